// Starts a sandbox process on a free port with its own temporary data folder, and finds the
// chromium that drives the app (the browser tests and `npm run bench` share both).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over without a word, and the search on
  // PATH goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is built into the shell, hence `sh -c`. For a name it can't find it exits
      // non-zero, which execFileSync throws, so the catch moves on to the next name.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next */
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface RunningSandbox {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    // Listening on port 0 makes the system pick an unused port. The promise resolves in the close
    // callback, so the port is released before the sandbox tries to bind it.
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    // A child that has already ended fails the wait at once, with its output, instead of polling a
    // dead port until the 60 seconds are over.
    if (child.exitCode !== null) throw new Error(`sandbox exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${url}/api/appUpdate?versionCode=79&platform=web`);
      if (res.ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`sandbox did not start:\n${output()}`);
}

export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tubexa-e2e-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--host', '127.0.0.1', '--static', 'dist'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, SMS_FIXED_CODE: '246810', CHECK_ANSWERS: '1', TEST_ENDPOINTS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read: a child that fills an unread pipe stalls on its next write. The
  // text also goes into the errors of `waitUntilUp`, which takes a function so that it sees the
  // log as it is at that moment.
  child.stdout?.on('data', (d) => (log += String(d)));
  child.stderr?.on('data', (d) => (log += String(d)));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => log);
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal, so a quick exit is not missed. After 5
        // seconds without an exit, SIGKILL follows.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
