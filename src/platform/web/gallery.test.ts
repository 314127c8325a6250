// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created through vi.hoisted.
 */
const shell = vi.hoisted(() => ({
  native: true,
  /** what the native download does: answer with a path, or fail with an error */
  download: { path: 'file:///data/cache/album-1.jpg' } as { path?: string; error?: unknown },
  downloads: [] as Array<{ url: string; path: string }>,
  albumRefuses: null as string | null,
  saved: [] as string[],
  deleted: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => (shell.native ? 'android' : 'web') },
  // Only PhotoAlbum gets a working method; any other registered name receives an empty object,
  // enough for loading the module.
  registerPlugin: (name: string) =>
    name === 'PhotoAlbum'
      ? {
          savePicture: async ({ path }: { path: string }) => {
            // Throws before recording, so a refused picture never shows up in `saved`.
            if (shell.albumRefuses) throw new Error(shell.albumRefuses);
            shell.saved.push(path);
            return { uri: 'content://media/external/images/media/7' };
          },
        }
      : {},
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: async (options: { url: string; path: string }) => {
      shell.downloads.push({ url: options.url, path: options.path });
      if (shell.download.error) throw shell.download.error;
      return { path: shell.download.path };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/cache/${path}` }),
    // Has to return a promise, because the saving code attaches a catch to the result without
    // awaiting it.
    deleteFile: async ({ path }: { path: string }) => void shell.deleted.push(path),
  },
}));
vi.mock('vant', () => ({ showImagePreview: vi.fn() }));
vi.mock('vant/es/image-preview/style', () => ({}));
vi.mock('./ui', () => ({ ui: {} }));

const { gallery } = await import('./gallery');
const { isPicture } = await import('./album');

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Strings become their UTF-8 bytes and arrays go in as raw bytes, so readable signatures mix with
 * binary lengths. Called without parts it makes an empty blob.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Blob(parts.map((p) => (typeof p === 'string' ? p : new Uint8Array(p))));

beforeEach(() => {
  Object.assign(shell, { native: true, download: { path: 'file:///data/cache/album-1.jpg' }, downloads: [], albumRefuses: null, saved: [], deleted: [] });
});

describe('saving a picture in the shells', () => {
  it('downloads natively into the cache and adds the file to the album', async () => {
    const { status, file } = await gallery.download('https://oss.example/app-topic/a%20b.jpg?x-oss-process=style');
    expect(status).toBe(200);
    // The address goes out untouched, with its escape and its query; only the local name is
    // cleaned.
    expect(shell.downloads[0].url).toBe('https://oss.example/app-topic/a%20b.jpg?x-oss-process=style');
    // The name comes from the path alone, so the query is dropped: "a%20b.jpg" decodes to "a
    // b.jpg", and the space turns into "_". The digits are the time of the download.
    expect(shell.downloads[0].path).toMatch(/^file:\/\/\/data\/cache\/album-\d+-a_b\.jpg$/);
    await gallery.saveToAlbum(file);
    // This is the path the download answered with, which takes precedence over the one requested.
    expect(shell.saved).toEqual(['file:///data/cache/album-1.jpg']);
    // the album holds its own copy
    expect(shell.deleted).toEqual(['file:///data/cache/album-1.jpg']);
  });

  it('reports a refused download by its status, with no file', async () => {
    shell.download = { error: { message: 'forbidden', data: { httpStatus: 403 } } };
    // An error that carries an HTTP status becomes a normal result, so the caller must look at the
    // status and not rely on a rejection.
    await expect(gallery.download('https://oss.example/x.jpg')).resolves.toEqual({ status: 403, file: { path: '' } });
  });

  it('fails a download that got no answer', async () => {
    shell.download = { error: new Error('timed out') };
    // With no status to report, the original error is passed on.
    await expect(gallery.download('https://oss.example/x.jpg')).rejects.toThrow('timed out');
  });

  it.each([
    ['the album refuses (no permission, not a picture, a failed write)', 'the album may not be written', { path: 'file:///data/cache/album-1.jpg' }],
    ['nothing was downloaded', null, { path: '' }],
  ])('rejects when %s', async (_name, refusal, file) => {
    shell.albumRefuses = refusal;
    // The two cases stop at different points: the first inside the plugin, the second at the empty
    // path before the plugin is called.
    await expect(gallery.saveToAlbum(file)).rejects.toThrow();
    expect(shell.saved).toEqual([]);
  });
});

describe('saving a picture in a browser', () => {
  let clicked: HTMLAnchorElement[] = [];
  beforeEach(() => {
    shell.native = false;
    clicked = [];
    // A regular function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/1');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands a picture to the browser as a download under its own name', async () => {
    await gallery.saveToAlbum({ path: '管材 1.png', blob: bytes(PNG, 'rest') });
    // Chinese characters are kept and the space becomes "_". The name already has an extension, so
    // the blob's type is not consulted.
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['管材_1.png', 'blob:http://localhost/1']]);
    // The link is in the document only for the click and is removed straight after it.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    ['an error page answered with 200', bytes('<!doctype html><p>not found</p>')],
    ['an empty answer', bytes()],
  ])('refuses %s', async (_name, blob) => {
    await expect(gallery.saveToAlbum({ path: 'x.jpg', blob })).rejects.toThrow('not a picture');
    // A file without a blob is refused with the same message as one with the wrong content.
    await expect(gallery.saveToAlbum({ path: 'x.jpg' })).rejects.toThrow('not a picture');
    expect(clicked).toEqual([]);
  });
});

describe('isPicture', () => {
  it.each([
    ['JPEG', bytes(JPEG), true],
    ['PNG', bytes(PNG), true],
    ['GIF', bytes('GIF89a'), true],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), true],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), true],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom'), false],
    ['JSON', bytes('{"code":404}'), false],
    ['one byte of JPEG', bytes([0xff]), false],
  ])('%s: %s', async (_name, blob, expected) => {
    // The MP4 case shares "ftyp" at offset 4 with HEIC, so the brand at offset 8 decides: "heic"
    // passes, "isom" does not. A single byte leaves the others undefined, which match no
    // signature.
    await expect(isPicture(blob)).resolves.toBe(expected);
  });
});
