import { describe, expect, it } from 'vitest';
import { chevronForward, receiptOutline } from 'ionicons/icons';
import { brokenImage } from '@core/ui/attachments/broken_image_icon';
import { viewHost } from '@testing/view_host';
import { Icon, pictureOf } from './icon';

const view = viewHost();

describe('icon pictures', () => {
  it.each([
    {
      name: 'an ionicons outline',
      icon: "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M1 2' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
      viewBox: '0 0 512 512',
      shapes: "<path d='M1 2' class='ionicon-fill-none ionicon-stroke-width'/>",
    },
    { name: 'double quotes and more shapes', icon: 'data:image/svg+xml;utf8,<svg viewBox="0 0 24 24"><circle r="2"/><path d="M0 0"/></svg>', viewBox: '0 0 24 24', shapes: '<circle r="2"/><path d="M0 0"/>' },
    { name: 'no viewBox', icon: "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><rect/></svg>", viewBox: undefined, shapes: '<rect/>' },
    { name: 'not a picture', icon: 'data:text/plain,hello', viewBox: undefined, shapes: '' },
  ])('$name', ({ icon, viewBox, shapes }) => {
    expect(pictureOf(icon)).toEqual({ viewBox, shapes });
  });

  it.each([
    ['chevronForward', chevronForward],
    ['receiptOutline', receiptOutline],
    ['brokenImage', brokenImage],
  ])('%s has a viewBox and shapes', (_name, icon) => {
    const picture = pictureOf(icon);
    expect(picture.viewBox).toMatch(/^0 0 \d+ \d+$/);
    expect(picture.shapes).toMatch(/^<(path|circle|rect|polyline|line|ellipse|polygon)\b/);
  });
});

describe('Icon', () => {
  it('draws the picture inline, hidden from screen readers, sized in pixels when asked', () => {
    view.render(<Icon icon={receiptOutline} size={18} className="fee-icon" testId="receipt-icon" />);
    const svg = view.element.querySelector<SVGSVGElement>('[data-testid="receipt-icon"]');
    expect(svg?.tagName.toLowerCase()).toBe('svg');
    expect(svg?.getAttribute('class')).toBe('glyph fee-icon');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.style.width).toBe('18px');
    expect(svg?.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  it('is 1em square by its class when no size is given', () => {
    view.render(<Icon icon={chevronForward} testId="chevron" />);
    const svg = view.element.querySelector<SVGSVGElement>('[data-testid="chevron"]');
    expect(svg?.getAttribute('class')).toBe('glyph');
    expect(svg?.getAttribute('style') ?? '').toBe('');
  });
});
