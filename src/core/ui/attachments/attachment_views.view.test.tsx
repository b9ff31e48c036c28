import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { viewHost } from '@testing/view_host';
import { AttachmentPicture, FileButton, PictureGrid } from './attachment_views';

describe('attachment views', () => {
  const host = viewHost();
  const thumbnails = () => [...host.element.querySelectorAll<HTMLButtonElement>('[data-testid="attachment-thumbnail"]')];

  it('shows one labelled thumbnail per picture, loading its URL as written, and opens the tapped one', () => {
    const opened: number[] = [];
    const urls = ['https://cdn.test/a.jpg', 'uploads/b.png?x=1', 'https://cdn.test/a.jpg'];
    host.render(<PictureGrid urls={urls} onOpen={(index) => opened.push(index)} testId="homework-pictures" />);
    expect(thumbnails().map((cell) => cell.getAttribute('aria-label'))).toEqual(['Picture 1 of 3', 'Picture 2 of 3', 'Picture 3 of 3']);
    expect(thumbnails().map((cell) => cell.querySelector('img')?.getAttribute('src'))).toEqual(urls);
    act(() => thumbnails()[2].click());
    expect(opened).toEqual([2]);
  });

  it('trades a spinner for the picture once loaded, or for the broken-image icon on error', () => {
    host.render(<PictureGrid urls={['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']} onOpen={() => undefined} />);
    const [good, bad] = thumbnails();
    expect(host.element.querySelectorAll('[role="progressbar"]')).toHaveLength(2);
    act(() => {
      good.querySelector('img')?.dispatchEvent(new Event('load'));
      bad.querySelector('img')?.dispatchEvent(new Event('error'));
    });
    expect(host.element.querySelectorAll('[role="progressbar"]')).toHaveLength(0);
    expect(good.querySelector('img')).not.toBeNull();
    expect(bad.querySelector('img')).toBeNull();
    expect(bad.querySelector('[data-testid="attachment-broken"]')).not.toBeNull();
  });

  it('shows a single picture in the box it is given, with the same loading and failure states', () => {
    host.render(<AttachmentPicture url="https://cdn.test/banner.png" className="banner" testId="announcement-picture" />);
    const box = host.element.querySelector<HTMLElement>('[data-testid="announcement-picture"]');
    expect(box?.classList.contains('banner')).toBe(true);
    expect(box?.dataset.state).toBe('loading');
    act(() => box?.querySelector('img')?.dispatchEvent(new Event('error')));
    expect(box?.dataset.state).toBe('failed');
    expect(box?.querySelector('[data-testid="attachment-broken"]')).not.toBeNull();
  });

  it.each([true, false])('marks a file button as PDF: %s', (pdf) => {
    let taps = 0;
    host.render(<FileButton label="Term plan.docx" pdf={pdf} onClick={() => (taps += 1)} />);
    const button = host.element.querySelector<HTMLButtonElement>('[data-testid="attachment-file"]');
    expect(button?.dataset.pdf).toBe(String(pdf));
    expect(button?.textContent).toBe('Term plan.docx');
    act(() => button?.click());
    expect(taps).toBe(1);
  });
});
