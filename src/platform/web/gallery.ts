import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import { overlays } from '@/shell/overlays';
import type { GalleryService, PreviewOptions } from '../types';
import { ui } from './ui';

// Downloading and saving to the album live in ./album, loaded when a picture is first saved.
const album = () => import('./album');

// Vant keeps one image viewer; while it is open it is marked on the overlay stack, so that the back
// key closes it rather than the screen under it.
let releaseViewer: (() => void) | null = null;

function preview(options: PreviewOptions): void {
  const { urls, current, longPressItems, onLongPressSelect } = options;
  if (urls.length === 0) return;
  releaseViewer?.();
  let menuOpen = false;
  const onLongPress = async ({ index }: { index: number }) => {
    if (!longPressItems?.length || menuOpen) return;
    menuOpen = true;
    try {
      const choice = await ui.actionSheet({ items: longPressItems });
      if (choice >= 0) onLongPressSelect?.(choice, urls[index] ?? urls[0]);
    } finally {
      menuOpen = false;
    }
  };
  let viewer: { close(): void } | undefined;
  const release = overlays.hold({ back: () => viewer?.close() });
  releaseViewer = () => {
    release();
    releaseViewer = null;
  };
  const closed = releaseViewer;
  // The long-press listener is a component event that the options type does not list.
  viewer = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    closeOnPopstate: false,
    onLongPress,
    onClose: () => {
      if (releaseViewer === closed) closed();
    },
  } as ImagePreviewOptions) as { close(): void } | undefined;
}

export const gallery: GalleryService = {
  download: async (url) => (await album()).download(url),
  saveToAlbum: async (file) => (await album()).save(file),
  preview,
};
