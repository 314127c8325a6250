// Placeholder: filled in by a later helper (schema, seed and routes of the "comment" module).
import type { SandboxModule } from '../types.js';

export const commentModule: SandboxModule = {
  name: 'comment',
  schema: '',
  routes() {},
};
