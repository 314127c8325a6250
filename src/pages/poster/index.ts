import { config } from '@/config';
import { platform } from '@/platform';
import { saveImg } from '@/services';

export function createPosterScreen() {
  /** The poster picture in object storage, fixed per build. */
  const posterSrc = `${config.ossOrigin}/app-poster/poster.jpg`;

  /** The viewer on the one picture; its long-press menu saves it. */
  function preview(): void {
    platform().gallery.preview({
      urls: [posterSrc],
      current: 0,
      longPressItems: ['保存图片'],
      onLongPressSelect: (index, url) => {
        if (index === 0) void saveImg(url);
      },
    });
  }

  return { posterSrc, preview };
}
