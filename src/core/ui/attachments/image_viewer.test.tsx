import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { Navigator } from '@core/ui/navigator';
import { openImageViewer } from './image_viewer';
import { ImageViewerScreen, type ImageViewerScreenProps } from './image_viewer_screen';

const platform = createFakePlatform();
const deps = { http: platform.http, files: platform.files };

describe('openImageViewer', () => {
  it('pushes the viewer on the pictures and resolves once it closes', async () => {
    const navigator = new Navigator(null);
    const images = { urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], initialIndex: 1 };
    let closed = false;
    const open = openImageViewer(navigator, deps, images).then(() => {
      closed = true;
    });
    await waitForDepth(navigator, 2);
    const top = navigator.snapshot()[1].element;
    expect(isValidElement(top) && top.type).toBe(ImageViewerScreen);
    expect(isValidElement<ImageViewerScreenProps>(top) && top.props).toEqual({ images, deps });
    expect(closed).toBe(false);
    navigator.pop();
    await open;
    expect(closed).toBe(true);
  });

  it('opens one viewer for a second tap made while the first is on its way', async () => {
    const navigator = new Navigator(null);
    const first = openImageViewer(navigator, deps, { imageUrl: 'https://cdn.test/a.jpg' });
    const second = openImageViewer(navigator, deps, { imageUrl: 'https://cdn.test/a.jpg' });
    expect(second).toBe(first);
    await waitForDepth(navigator, 2);
    await Promise.resolve();
    expect(navigator.depth).toBe(2);
  });
});

/** The screen's chunk loads asynchronously; wait until the push happened. */
async function waitForDepth(navigator: Navigator, depth: number): Promise<void> {
  for (let turn = 0; turn < 1000 && navigator.depth < depth; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(navigator.depth).toBe(depth);
}
