// Picked files kept on the device beyond the app's run (a post written offline waits with its
// pictures): blobs in IndexedDB, which the browsers and the shells' web views keep across restarts.
// A kept file's path is "kept:<id>#<name>", so that an upload still finds its extension.
const DB_NAME = 'tubexa-files';
const STORE = 'files';
export const KEPT_PREFIX = 'kept:';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('kept files: cannot open'));
  }).catch((e: unknown) => {
    opening = null;
    throw e;
  });
  return opening;
}

function step<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return database().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = act(tx.objectStore(STORE));
        // written once the transaction completes, not when the request succeeds
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = tx.onabort = () => reject(tx.error ?? req.error ?? new Error('kept files: failed'));
      }),
  );
}

const idOf = (path: string): string => path.slice(KEPT_PREFIX.length).split('#')[0] ?? '';
export const isKept = (path: string): boolean => path.startsWith(KEPT_PREFIX);

export async function keepBlob(blob: Blob, name: string): Promise<string> {
  const id = crypto.randomUUID();
  await step('readwrite', (store) => store.put(blob, id));
  return `${KEPT_PREFIX}${id}#${encodeURIComponent(name)}`;
}

export async function readKept(path: string): Promise<Blob> {
  const blob = await step<unknown>('readonly', (store) => store.get(idOf(path)));
  if (!(blob instanceof Blob)) throw new Error(`kept file is gone: ${path}`);
  return blob;
}

export async function dropKept(path: string): Promise<void> {
  if (!isKept(path)) return;
  await step('readwrite', (store) => store.delete(idOf(path)));
}
