import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { ImageViewerController, type ViewerImages } from './image_viewer_controller';

const URLS = ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg', 'https://cdn.test/4.jpg', 'https://cdn.test/5.jpg'];

function setup(images: ViewerImages) {
  const platform = createFakePlatform();
  platform.http.handler = () => new Response(new Uint8Array([7]), { status: 200 });
  const messages: string[] = [];
  const controller = new ImageViewerController(images, { http: platform.http, files: platform.files }, { showMessage: (text) => messages.push(text) });
  return { platform, controller, messages };
}

describe('ImageViewerController', () => {
  it('opens the pager on the third of five pictures as 3 / 5 and follows a swipe to 4 / 5', () => {
    const { controller } = setup({ urls: URLS, initialIndex: 2 });
    expect(controller.initialIndex).toBe(2);
    expect(controller.title).toBe('3 / 5');
    controller.showPage(3);
    expect(controller.title).toBe('4 / 5');
  });

  it('shows the single picture without a title', () => {
    const { controller } = setup({ imageUrl: 'https://cdn.test/banner.png' });
    expect(controller.urls).toEqual(['https://cdn.test/banner.png']);
    expect(controller.paged).toBe(false);
    expect(controller.title).toBeNull();
  });

  it.each([
    [-1, 0],
    [9, 4],
    [Number.NaN, 0],
  ])('keeps a start index of %d inside the pictures (%d)', (initialIndex, expected) => {
    expect(setup({ urls: URLS, initialIndex }).controller.state.index).toBe(expected);
  });

  it('saves the picture of the page shown', async () => {
    const { controller, platform, messages } = setup({ urls: URLS, initialIndex: 0 });
    controller.showPage(1);
    await controller.downloadCurrent();
    expect(platform.http.sent.map((request) => request.url)).toEqual(['https://cdn.test/2.jpg']);
    expect(messages).toEqual(['Saved to /storage/emulated/0/Download/2.jpg']);
  });

  it('says nothing about a save that ends after the viewer closed', async () => {
    const { controller, platform, messages } = setup({ imageUrl: 'https://cdn.test/banner.png' });
    const saving = controller.downloadCurrent();
    controller.dispose();
    await saving;
    expect(platform.files.downloads.has('banner.png')).toBe(true);
    expect(messages).toEqual([]);
  });
});
