// Placeholder: filled in by a later helper (schema, seed and routes of the "pipe" module).
import type { SandboxModule } from '../types.js';

export const pipeModule: SandboxModule = {
  name: 'pipe',
  schema: '',
  routes() {},
};
