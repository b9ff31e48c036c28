// The full-screen viewer, fetched with Swiper on first use (image_viewer.tsx).
import { close, downloadOutline } from 'ionicons/icons';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { useController } from '@core/ui/controller';
import { Icon } from '@core/ui/icon';
import { useNavigator } from '@core/ui/navigator';
import { useMessageBar } from '@core/ui/overlays';
import type { AttachmentSaverDeps } from './attachment_saver';
import { brokenImage } from './broken_image_icon';
import { ImageViewerController, type ImageViewerState, type ViewerImages } from './image_viewer_controller';
import { useImageStatus } from './image_status';
import './image_viewer_screen.css';

const VIEWER_MESSAGE_MS = 4000;
const ZOOM = { maxRatio: 4, minRatio: 1 };

export interface ImageViewerScreenProps {
  images: ViewerImages;
  deps: AttachmentSaverDeps;
}

export function ImageViewerScreen({ images, deps }: ImageViewerScreenProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [controller] = useController<ImageViewerState, ImageViewerController>(
    () => new ImageViewerController(images, deps, { showMessage: (text) => showMessage(text, { durationMs: VIEWER_MESSAGE_MS }) }),
  );
  const title = controller.title;
  return (
    // Plain elements rather than Ionic's toolbar: the bar is all black and white, and the chunk stays Swiper's alone.
    <div className="ion-page image-viewer" data-testid="image-viewer">
      <header className="image-viewer__bar">
        {title !== null ? (
          <h1 className="image-viewer__title" data-testid="image-viewer-title">
            {title}
          </h1>
        ) : (
          <span className="image-viewer__title" aria-hidden="true" />
        )}
        <button type="button" className="image-viewer__action" aria-label="Download" onClick={() => void controller.downloadCurrent()}>
          <Icon icon={downloadOutline} size={24} />
        </button>
        <button type="button" className="image-viewer__action" aria-label="Close" onClick={() => navigator.pop()}>
          <Icon icon={close} size={24} />
        </button>
      </header>
      <div className="image-viewer__body">
        <Swiper
          className="image-viewer__pager"
          modules={[Zoom]}
          zoom={ZOOM}
          initialSlide={controller.initialIndex}
          onSlideChange={(swiper) => controller.showPage(swiper.activeIndex)}
        >
          {controller.urls.map((url, index) => (
            <SwiperSlide key={`${index}:${url}`} className="image-viewer__page" data-testid="image-viewer-page">
              <ViewerPicture url={url} alt={controller.urls.length > 1 ? `Picture ${index + 1} of ${controller.urls.length}` : 'Picture'} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </div>
  );
}

/** One page: the picture fitted to the screen inside Swiper's zoom box, with its loading and failure states over it. */
function ViewerPicture({ url, alt }: { url: string; alt: string }) {
  const { status, onLoad, onError } = useImageStatus(url);
  return (
    <>
      <div className="swiper-zoom-container" data-state={status}>
        {status !== 'failed' && <img src={url} alt={alt} draggable={false} onLoad={onLoad} onError={onError} />}
      </div>
      {status === 'loading' && (
        <div className="image-viewer__status">
          <span className="app-spinner image-viewer__spinner" role="progressbar" aria-label="Loading" />
        </div>
      )}
      {status === 'failed' && (
        <div className="image-viewer__status">
          <Icon icon={brokenImage} size={64} className="image-viewer__broken" testId="image-viewer-broken" />
        </div>
      )}
    </>
  );
}
