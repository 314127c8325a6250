// CLI entry of the sandbox:
//   node --import tsx server/src/main.ts [--reset] [--port N] [--host H] [--static dist]
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app.js';
import { loadSettings } from './settings.js';
import { DEMO_ACCOUNTS } from './seed/account.js';

/**
 * An option left undefined was not given on the command line.
 */
interface CliOptions {
  reset: boolean;
  port?: number;
  host?: string;
  staticDir?: string;
}

const USAGE = 'usage: node --import tsx server/src/main.ts [--reset] [--port N] [--host H] [--static DIR]';

function parseArgs(argv: string[]): CliOptions {
  const out: CliOptions = { reset: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Split at the first "=", so a value may hold more of them: `--static=a=b` gives the flag
    // `--static` and the value `a=b`.
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Called only by flags that take a value, because without an inline one it moves `i` on to the
    // next argument and uses that up.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value\n${USAGE}`);
      return v;
    };
    switch (flag) {
      case '--reset':
        out.reset = true;
        break;
      case '--port': {
        const port = Number(value());
        // 0 is allowed: the system then picks a free port, which `main` reads back after
        // listening.
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number\n${USAGE}`);
        out.port = port;
        break;
      }
      case '--host':
        out.host = value();
        break;
      case '--static':
        out.staticDir = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument "${arg}"\n${USAGE}`);
    }
  }
  return out;
}

function addresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  const list = [`http://localhost:${port}/`];
  for (const infos of Object.values(networkInterfaces())) {
    for (const info of infos ?? []) {
      if (info.family === 'IPv4' && !info.internal) list.push(`http://${info.address}:${port}/`);
    }
  }
  return list;
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2));
  // Flags that were not given are left out rather than passed as undefined. The port is compared
  // with undefined because 0 is a valid choice.
  const overrides = { ...(cli.port !== undefined ? { port: cli.port } : {}), ...(cli.host ? { host: cli.host } : {}) };
  const settings = loadSettings(overrides);
  mkdirSync(settings.dataDir, { recursive: true });

  const app = await buildServer({ settings: overrides, reset: cli.reset, staticDir: cli.staticDir, logger: true });
  await app.listen({ port: settings.port, host: settings.host });
  // The port really bound, which differs from the setting when that is 0. `address()` can also be
  // a string or null, and then the setting stands in.
  const port = (() => {
    const a = app.server.address();
    return a && typeof a === 'object' ? a.port : settings.port;
  })();

  const [first, ...others] = addresses(settings.host, port);
  console.log(`\nTubexa sandbox: ${first}`);
  for (const a of others) console.log(`                ${a}`);
  console.log(`API: ${first}api/   data: ${settings.dataDir}${cli.reset ? '   (database rebuilt)' : ''}`);
  if (cli.staticDir) {
    const dir = resolve(cli.staticDir);
    // A missing index.html is a warning, not an error: the API runs without the app.
    console.log(existsSync(join(dir, 'index.html')) ? `App: ${dir} served at /` : `Warning: ${dir} has no index.html; no app is served at /`);
  }
  console.log(`Demo accounts (password "${settings.demoPassword}"):`);
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.role.padEnd(13)}  ${a.nickname}`);
  if (settings.smsFixedCode) console.log(`SMS codes are fixed to "${settings.smsFixedCode}"`);
  console.log('');

  let closing = false;
  // The first signal closes the server in order and exits with 0, or with 1 if closing fails.
  const stop = (signal: string): void => {
    if (closing) process.exit(1); // a second signal: leave at once
    closing = true;
    app.log.info(`${signal}: closing the sandbox`);
    // Ends the process with 1 if closing hangs for 5 seconds; `unref` keeps the timer itself from
    // holding the process open.
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Wrong arguments end here too, so the message, which carries the usage line, is printed without a
// stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
