// Placeholder: filled in by a later helper (schema, seed and routes of the "market" module).
import type { SandboxModule } from '../types.js';

export const marketModule: SandboxModule = {
  name: 'market',
  schema: '',
  routes() {},
};
