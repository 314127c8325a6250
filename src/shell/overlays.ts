// The overlays open over the screens (dialogs, day pickers, action sheets, popups, drawers, the
// image viewer), newest last. The system back key and the browser's back go to the newest overlay
// the user can see before they go to the screen: it closes that overlay only.
//
// An overlay drawn inside a screen belongs to that screen and is seen only while the screen is on
// top; one drawn over the whole app (teleported, or opened by the device layer) has no owner and
// is seen over any screen.
import { log } from '@/utils/log';

export interface OverlayOptions {
  /** Id of the screen (page entry) the overlay is drawn in; none: drawn over every screen. */
  owner?: number | null;
  /** Asked to close by the back key; an overlay that may not be dismissed so ignores it. */
  back(): void;
}

interface Held extends OverlayOptions {
  owner: number | null;
}

export class OverlayStack {
  private held: Held[] = [];
  private listeners: Array<() => void> = [];

  /** Marks an overlay open; the function returned marks it closed (a second call does nothing). */
  hold(options: OverlayOptions): () => void {
    const entry: Held = { owner: options.owner ?? null, back: options.back };
    this.held.push(entry);
    this.changed();
    return () => {
      const at = this.held.indexOf(entry);
      if (at < 0) return;
      this.held.splice(at, 1);
      this.changed();
    };
  }

  /** Whether an overlay is seen over the screen with this id. */
  openOver(screenId: number | undefined): boolean {
    return this.held.some((e) => e.owner === null || e.owner === screenId);
  }

  /**
   * The back action over the screen with this id: the newest overlay seen there is asked to
   * close. True when an overlay took it (whether it closed or not).
   */
  back(screenId: number | undefined): boolean {
    for (let i = this.held.length - 1; i >= 0; i--) {
      const entry = this.held[i];
      if (entry.owner !== null && entry.owner !== screenId) continue;
      try {
        entry.back();
      } catch (e) {
        log('shell/overlays', 'an overlay failed to close', e);
      }
      return true;
    }
    return false;
  }

  /** Calls `listener` after every opening and closing. */
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** For tests: nothing open, nobody listening. */
  clear(): void {
    this.held = [];
    this.listeners = [];
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const overlays = new OverlayStack();
