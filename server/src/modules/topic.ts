// Placeholder: filled in by a later helper (schema, seed and routes of the "topic" module).
import type { SandboxModule } from '../types.js';

export const topicModule: SandboxModule = {
  name: 'topic',
  schema: '',
  routes() {},
};
