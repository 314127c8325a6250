import { beforeEach, vi } from 'vitest';
import { setupTestApp } from './harness';

// Every unit test starts from a fresh app; a test that needs stored values calls setupTestApp again.
// Diagnostic log lines are not test output.
vi.spyOn(console, 'info').mockImplementation(() => {});

beforeEach(async () => {
  await setupTestApp();
});
