// "关于我们": the version of the installed app and the share picture, which opens in the viewer.
import { reactive } from 'vue';
import { config } from '@/config';
import { platform } from '@/platform/index';
import type { PageHooks } from '@/shell/navigation';

/** The share picture on the object-storage site. */
export const SHARE_PICTURE = `${config.ossOrigin}/apk/share.png`;

export function createAboutScreen() {
  const state = reactive({ versionName: config.versionName as string });

  const hooks: PageHooks = {
    onLoad() {
      platform()
        .device.facts()
        .then((facts) => {
          if (facts.versionName) state.versionName = facts.versionName;
        })
        .catch(() => undefined);
    },
  };

  function openShare(): void {
    platform().gallery.preview({ urls: [SHARE_PICTURE], current: 0 });
  }

  return { state, hooks, openShare };
}
