// Placeholder: filled in by a later helper (schema, seed and routes of the "coupon" module).
import type { SandboxModule } from '../types.js';

export const couponModule: SandboxModule = {
  name: 'coupon',
  schema: '',
  routes() {},
};
