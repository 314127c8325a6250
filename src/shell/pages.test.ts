import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withoutStylesheets } from '@/testing/views';
import type { PageEntry } from './navigation';

withoutStylesheets();
const { pageComponent } = await import('./pages');

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** An entry as the page stack holds it, with a screen's hooks that hold its drawn tree. */
const pageOf = (path: string) => ({ path, route: {}, hooks: [{ onLoad: () => new Array(1000).fill(path) }] }) as unknown as PageEntry;

describe('the views of the screens', () => {
  it('keeps one view per route, holding none of the pages it was opened for', async () => {
    let entry: PageEntry | undefined = pageOf('/pages/user/setting/index');
    const gone = new WeakRef(entry);
    const view = pageComponent(entry);
    // dropped on purpose, so that only the view could still hold it
    // eslint-disable-next-line no-useless-assignment
    entry = undefined;
    // a weak reference holds until the current job is over
    await new Promise((r) => setTimeout(r, 0));
    gc();
    expect(gone.deref()).toBeUndefined();
    expect(pageComponent(pageOf('/pages/user/setting/index'))).toBe(view);
    expect(pageComponent(pageOf('/pages/user/address/index'))).not.toBe(view);
  });
});
