// Builds the app once and starts the sandbox that every browser test talks to.
import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { ROOT, startSandbox, type RunningSandbox } from './sandbox';

let sandbox: RunningSandbox | undefined;

export async function setup(project: TestProject): Promise<void> {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  sandbox = await startSandbox();
  project.provide('sandboxUrl', sandbox.url);
}

export async function teardown(): Promise<void> {
  await sandbox?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}
