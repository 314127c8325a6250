// Test support: a screen opened the way the shell opens it.
import { nav, type PageEntry, type PageHooks } from '@/shell/navigation';
import { settle } from './harness';

/**
 * Starts the app, opens `url` (a tab route is switched to) and attaches the screen's hooks to its
 * page as the screen's view would, so that on load and on show run; resolves once they settled.
 */
export async function openScreen(url: string, screen: { hooks: PageHooks; bind?(entry: PageEntry): void }): Promise<PageEntry> {
  nav.start();
  nav.navigateTo(url);
  const entry = nav.top()!;
  nav.attach(entry, screen.hooks);
  screen.bind?.(entry);
  await settle();
  return entry;
}
