import { Capacitor } from '@capacitor/core';
import { BackgroundRunner } from '@capacitor/background-runner';
import type { BackgroundCheckService } from '../types';

/** The runner of capacitor.config.ts: its label, and the events its script answers. */
export const RUNNER_LABEL = 'com.tubexa.app.priceAlerts';

// The shells run the price check of public/runners/priceAlerts.js at the interval the system
// allows; the app hands it the login's alerts and takes back what its checks changed.
export const background: BackgroundCheckService = {
  async watch(state) {
    if (!Capacitor.isNativePlatform()) return;
    await BackgroundRunner.dispatchEvent({ label: RUNNER_LABEL, event: 'watch', details: { state } });
  },
  async collect() {
    if (!Capacitor.isNativePlatform()) return null;
    const held = await BackgroundRunner.dispatchEvent<{ state?: unknown } | null>({ label: RUNNER_LABEL, event: 'collect', details: {} });
    const state = held?.state;
    return state && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : null;
  },
};
