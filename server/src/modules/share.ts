// Placeholder: filled in by a later helper (schema, seed and routes of the "share" module).
import type { SandboxModule } from '../types.js';

export const shareModule: SandboxModule = {
  name: 'share',
  schema: '',
  routes() {},
};
