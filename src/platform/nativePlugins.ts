// The shells' own small Capacitor plugins, for what no maintained plugin does. Their native halves
// live in android/app/src/main/java/com/tubexa/app/plugins/ and ios/App/App/Plugins/ and are
// registered there by these names (MainActivity, MainViewController); a name without its native
// class makes every call reject as not implemented. None of them has a browser half: the device
// layer calls them only inside a shell that carries them.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface HiddenWebViewPlugin {
  /**
   * Loads an http(s) address in a web view that is never shown, with `headers` on the first
   * request; a second load under the same id replaces the first. Links to other apps (weixin://)
   * are handed to the system. Resolves once loading has started.
   */
  load(options: { id: string; url: string; headers: Record<string, string> }): Promise<void>;
  close(options: { id: string }): Promise<void>;
}

export interface PhotoAlbumPlugin {
  /**
   * Adds the picture file at `path` (a local path or file:// address) to the photo album: the
   * Pictures/Tubexa collection of Android's MediaStore, the Photos library on iOS. Resolves only
   * once the album holds it; rejects for a file that is not a picture or a refused permission.
   */
  savePicture(options: { path: string }): Promise<{ uri: string }>;
}

export interface PackageInstallerPlugin {
  /**
   * Android only: hands a downloaded package to the system installer, once it is known to be a
   * package of this app (the installer itself refuses one signed by another key).
   */
  install(options: { path: string }): Promise<void>;
}

export interface PushSetupPlugin {
  /**
   * Android only: whether the shell was built with the push service's configuration
   * (google-services.json). Without it the push plugin's registration ends the app.
   */
  status(): Promise<{ configured: boolean }>;
}

/** The shells that carry each plugin's native half. */
export const SHELL_PLUGIN_PLATFORMS = {
  HiddenWebView: ['android', 'ios'],
  PhotoAlbum: ['android', 'ios'],
  PackageInstaller: ['android'],
  PushSetup: ['android'],
} as const satisfies Record<string, ReadonlyArray<'android' | 'ios'>>;

/** Whether the shell the app runs in carries the plugin (never a browser). */
export function shellHas(name: keyof typeof SHELL_PLUGIN_PLATFORMS): boolean {
  return (SHELL_PLUGIN_PLATFORMS[name] as ReadonlyArray<string>).includes(Capacitor.getPlatform());
}

export const HiddenWebView = registerPlugin<HiddenWebViewPlugin>('HiddenWebView');
export const PhotoAlbum = registerPlugin<PhotoAlbumPlugin>('PhotoAlbum');
export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller');
export const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');
