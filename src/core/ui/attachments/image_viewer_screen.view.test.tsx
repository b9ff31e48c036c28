import { act } from 'react';
import type { Swiper } from 'swiper';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { Navigator, NavigatorView } from '@core/ui/navigator';
import { viewHost } from '@testing/view_host';
import { ImageViewerScreen } from './image_viewer_screen';
import type { ViewerImages } from './image_viewer_controller';

const URLS = ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg', 'https://cdn.test/4.jpg', 'https://cdn.test/5.jpg'];

describe('ImageViewerScreen', () => {
  const host = viewHost();

  function open(images: ViewerImages) {
    const platform = createFakePlatform();
    const navigator = new Navigator(<div data-testid="below" />);
    host.render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(<ImageViewerScreen images={images} deps={{ http: platform.http, files: platform.files }} />));
    const viewer = host.element.querySelector<HTMLElement>('[data-testid="image-viewer"]');
    if (!viewer) throw new Error('no viewer');
    return { navigator, viewer };
  }

  it('shows the page number and one page per picture, each loading its URL as written', () => {
    const { viewer } = open({ urls: URLS, initialIndex: 2 });
    expect(viewer.querySelector('[data-testid="image-viewer-title"]')?.textContent).toBe('3 / 5');
    expect([...viewer.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual(URLS);
    expect(viewer.querySelectorAll('[role="progressbar"]')).toHaveLength(5);
  });

  it('follows the pager to the next page in its title', () => {
    const { viewer } = open({ urls: URLS, initialIndex: 2 });
    const pager = viewer.querySelector<HTMLElement & { swiper?: Swiper }>('.swiper');
    expect(pager?.swiper?.activeIndex).toBe(2);
    act(() => pager?.swiper?.slideNext(0));
    expect(viewer.querySelector('[data-testid="image-viewer-title"]')?.textContent).toBe('4 / 5');
  });

  it('shows the broken-image icon on a picture that fails, leaving the others', () => {
    const { viewer } = open({ urls: URLS.slice(0, 2), initialIndex: 0 });
    const [first, second] = [...viewer.querySelectorAll('img')];
    act(() => {
      first.dispatchEvent(new Event('error'));
      second.dispatchEvent(new Event('load'));
    });
    expect(viewer.querySelectorAll('[data-testid="image-viewer-broken"]')).toHaveLength(1);
    expect([...viewer.querySelectorAll('img')].map((image) => image.getAttribute('src'))).toEqual([URLS[1]]);
    expect(viewer.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
  });

  it('has no title for the single picture, and its close button leaves the viewer', () => {
    const { navigator, viewer } = open({ imageUrl: 'https://cdn.test/banner.png' });
    expect(viewer.querySelector('[data-testid="image-viewer-title"]')).toBeNull();
    expect(viewer.querySelector('[aria-label="Download"]')).not.toBeNull();
    act(() => viewer.querySelector<HTMLElement>('[aria-label="Close"]')?.click());
    expect(navigator.depth).toBe(1);
    expect(host.element.querySelector('[data-testid="image-viewer"]')).toBeNull();
  });
});
