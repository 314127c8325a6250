// Loaded by the entry after the first screen is drawn: one small step, so that the entry names
// one file here, not the offline machinery's own (./start).
void import('./start').then((m) => m.startOffline());
export {};
