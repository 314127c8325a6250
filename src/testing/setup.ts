import { beforeEach } from 'vitest';
import { setupTestApp } from './harness';

// Every unit test starts from a fresh app; a test that needs stored values calls setupTestApp again.
beforeEach(async () => {
  await setupTestApp();
});
