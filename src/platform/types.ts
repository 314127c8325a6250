// What the app needs of the phone, as one interface. The app implements it with Capacitor's
// plugins (which also run in a plain browser); tests use the recording fake.

export type OsName = 'Android' | 'iOS' | 'web';

export interface StorageService {
  /** Every stored entry, raw, read once at start-up. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls back when another copy of the app sharing this storage (another browser tab) wrote a
   * key: its new raw value, or null when it was removed. Phones have no such second copy.
   */
  onExternalChange?(listener: (key: string, raw: string | null) => void): void;
}

export interface ClipboardService {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export interface NetworkService {
  /** "wifi", "cellular", "unknown" or "none". */
  type(): Promise<string>;
  /** Calls back on every change of the connection. */
  onChange(listener: (connected: boolean, type: string) => void): void;
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
}

export interface UiService {
  toast(options: ToastOptions): void;
  /** Blocking loading overlay with a text. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  hideKeyboard(): void;
}

export interface DeviceFacts {
  imei: string;
  model: string;
  osName: OsName;
  osVersion: string;
  /** Integer version code of the installed package. */
  versionCode: number;
  versionName: string;
  /** The app's id as the runtime reports it (the package or bundle id). */
  appId: string;
  /** The runtime's own version (the web view's), for reports. */
  runtimeVersion: string;
}

export interface DeviceService {
  facts(): Promise<DeviceFacts>;
  /** Network type as text, for reports. */
  os(): OsName;
}

export interface AppService {
  /** Opens an address with the system (browser, store, another app). */
  openUrl(url: string): Promise<void>;
  call(phoneNumber: string): Promise<void>;
  /** Leaves the app (no-op in a browser). */
  exit(): void;
  /** The hardware back button of Android; the handler decides what to do. */
  onBackButton(handler: () => void): void;
  /** Return to the foreground (in a browser: the page becomes visible again). */
  onResume(handler: () => void): void;
  onPause(handler: () => void): void;
}

export interface PushService {
  /** The push client id of this device, or "" where there is none (a browser). */
  clientId(): Promise<string>;
}

export interface DownloadedFile {
  /** Local path (native) or object address (browser). */
  path: string;
  blob?: Blob;
}

export interface PreviewOptions {
  urls: string[];
  current: number;
  /** Entries of the long-press menu; none: no menu. */
  longPressItems?: string[];
  onLongPressSelect?: (itemIndex: number, url: string) => void;
}

export interface GalleryService {
  /** Downloads a file; resolves with the HTTP status and the local file. */
  download(url: string): Promise<{ status: number; file: DownloadedFile }>;
  /**
   * Saves a downloaded picture to the photo album; resolves only once the album holds it, and
   * rejects for anything else (no file, not a picture, a refused permission, a failed write). In a
   * browser, which has no album, a picture is handed to the browser as a download.
   */
  saveToAlbum(file: DownloadedFile): Promise<void>;
  /** Full-screen image viewer. */
  preview(options: PreviewOptions): void;
}

export interface PickedFile {
  /** Local path of the picked file (a blob address in a browser). */
  path: string;
  name: string;
  size: number;
  type: string;
  /** Duration in seconds, for videos. */
  duration?: number;
  blob?: Blob;
}

/** How large a picture may be: its longer side in pixels, its file in bytes. */
export interface PictureLimits {
  maxSide: number;
  maxBytes: number;
}

export interface PickerService {
  /**
   * Opens the picker for up to `count` pictures. What the user picked comes back whole, even
   * beyond the count where the picker cannot hold the user to it: the screen keeps what it has
   * room for and says so.
   */
  chooseImages(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedFile[]>;
  chooseVideo(options: { maxDuration: number; compressed?: boolean }): Promise<PickedFile | null>;
  /** The content of a picked file (or of a kept one), for an upload form. */
  readFile(path: string): Promise<Blob>;
  /**
   * Keeps a picked file on the device beyond this run of the app (a post kept to be sent later):
   * the path `readFile` reads it under from now on, after a restart too. Rejects when it cannot.
   */
  keepFile(path: string): Promise<string>;
  /** Frees a kept file (nothing happens for one that is gone, or a path that was never kept). */
  dropFile(path: string): Promise<void>;
  /**
   * A picked picture made to fit the limits, as a PNG or JPEG: the file itself when it already
   * does, else scaled down to fit a square of `maxSide` and encoded again, smaller each time,
   * until its file is within `maxBytes`. Rejects for a file that is no readable picture.
   */
  compressImage(path: string, limits: PictureLimits): Promise<Blob>;
  /** Loads an image to test that it can be shown. */
  loadImage(url: string): Promise<boolean>;
}

export interface ShareMessage {
  scene: 'WXSceneSession' | 'WXSenceTimeline';
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

export interface ShareService {
  /** Shares a web page to WeChat (or the browser's nearest equivalent). */
  shareWebPage(message: ShareMessage): Promise<void>;
}

export interface OverlayService {
  /** A view over the bottom of the screen that blocks the tab bar. */
  createCoverView(id: string, options: { height: number }): void;
  closeCoverView(id: string): void;
}

export type DownloadEvent =
  | { kind: 'connected' }
  | { kind: 'progress'; downloaded: number; total: number }
  | { kind: 'finished'; status: number; file: string };

export interface UpdaterService {
  /**
   * Starts a package download (Android); events arrive in order and end with one "finished":
   * status 200 with the local file, or the HTTP status (0: no answer) without one. Elsewhere it
   * finishes at once with status 0.
   */
  startDownload(url: string, onEvent: (event: DownloadEvent) => void): void;
  /** Hands a downloaded package to the system installer; rejects when it cannot (not Android). */
  install(file: string): Promise<void>;
  /** Clears the downloader's tasks: running downloads report nothing more. */
  clearDownloads(): void;
}

export interface WebViewService {
  /**
   * Loads `url` in a web view that is never shown, sending `headers` (a Referer) with the first
   * request; a second load under the same id replaces the first.
   */
  loadHidden(id: string, url: string, headers: Record<string, string>): Promise<void>;
  close(id: string): void;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotice {
  /** a whole number; a second notice with the same id replaces the first */
  id: number;
  title: string;
  body: string;
  /** the screen a tap on the notice opens */
  route: string;
}

export interface NoticeService {
  /** Whether the app may show notices; "prompt" until the user was asked. */
  permission(): Promise<NoticePermission>;
  /** Asks the user, where they were not asked yet (call it on a tap of theirs). */
  requestPermission(): Promise<NoticePermission>;
  /**
   * Shows a notice outside the app's screens: a local notification in the shells, a browser
   * Notification. Resolves false when none may be shown, so that the app tells it itself.
   */
  show(notice: LocalNotice): Promise<boolean>;
  /**
   * Calls back when the user tapped a notice (one that opened the app included): its id, and its
   * route when it carries one (the background check's notices carry only their id).
   */
  onOpen(handler: (opened: { id: number; route: string | null }) => void): void;
}

export interface BackgroundCheckService {
  /**
   * Hands the shell's background check what it watches (null: nothing, it stops). Only the
   * shells have one; elsewhere it does nothing.
   */
  watch(state: Record<string, unknown> | null): Promise<void>;
  /** What the background check holds now (changed by its checks while the app was away), or null. */
  collect(): Promise<Record<string, unknown> | null>;
}

export interface Platform {
  storage: StorageService;
  clipboard: ClipboardService;
  network: NetworkService;
  ui: UiService;
  device: DeviceService;
  app: AppService;
  push: PushService;
  gallery: GalleryService;
  picker: PickerService;
  share: ShareService;
  overlay: OverlayService;
  updater: UpdaterService;
  webView: WebViewService;
  notices: NoticeService;
  background: BackgroundCheckService;
}
