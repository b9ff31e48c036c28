// What a feed detail screen does with its attachments: save a PDF, open the
// picture viewer, follow a link outside the app.
import { useEffect, useMemo, useRef } from 'react';
import type { Files, HttpTransport, UrlLauncher } from '@core/platform';
import { AttachmentSaver } from '../attachments/attachment_saver';
import { openImageViewer } from '../attachments/image_viewer';
import { useNavigator } from '../navigator';
import { useMessageBar } from '../overlays';

export interface AttachmentDeps {
  http: HttpTransport;
  files: Files;
  urlLauncher: UrlLauncher;
}

const SAVE_MESSAGE_MS = 4000;

/** Only web addresses leave the app; anything else (or a text that does not parse) does nothing. */
function openWebLink(launcher: UrlLauncher, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  void launcher.open(parsed.href).catch(() => false);
}

export function useAttachmentActions(deps: AttachmentDeps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  // Messages only while the screen that started the save is still shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => {
    // Made at the tap, so the screen's shown flag is read only then.
    const saver = () =>
      new AttachmentSaver(deps, {
        isShown: () => shown.current,
        showMessage: (text) => showMessage(text, { durationMs: SAVE_MESSAGE_MS }),
      });
    return {
      savePdf: (url: string) => void saver().savePdf(url),
      openImages: (urls: string[], initialIndex: number) => void openImageViewer(navigator, deps, { urls, initialIndex }),
      openImage: (imageUrl: string) => void openImageViewer(navigator, deps, { imageUrl }),
      openLink: (url: string) => openWebLink(deps.urlLauncher, url),
    };
  }, [deps, navigator, showMessage]);
}
