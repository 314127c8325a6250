// Placeholder: filled in by a later helper (schema, seed and routes of the "message" module).
import type { SandboxModule } from '../types.js';

export const messageModule: SandboxModule = {
  name: 'message',
  schema: '',
  routes() {},
};
