/*
 * Passes clipboard access to Capacitor's plugin; a missing value is read as empty text.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from '../types';

export const clipboard: ClipboardService = {
  async read() {
    const { value } = await Clipboard.read();
    return value ?? '';
  },
  async write(text) {
    await Clipboard.write({ string: text });
  },
};
