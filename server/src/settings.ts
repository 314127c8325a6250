// Settings of the sandbox, read from environment variables with defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  /** PORT */
  port: number;
  /** HOST */
  host: string;
  /** DATA_DIR: folder of the database, the secrets and stored files. */
  dataDir: string;
  /** ACCESS_TOKEN_TTL, seconds. */
  accessTokenTtl: number;
  /** REFRESH_TOKEN_TTL, seconds. */
  refreshTokenTtl: number;
  /** TOKEN_SECRET: HMAC key of the tokens; generated once and kept in `<dataDir>/secrets.json` when unset. */
  tokenSecret: string;
  /** DEMO_PASSWORD: password of every seeded account. */
  demoPassword: string;
  /** SMS_FIXED_CODE: empty → random SMS codes; otherwise every SMS code is this value. */
  smsFixedCode: string;
  /** OSS_SECRET: key of the signed upload policies; generated and kept like the token secret. */
  ossSecret: string;
  /** RELEASE_VERSION_CODE: version code of the newest release; 0 → every client is up to date. */
  releaseVersionCode: number;
  /** RELEASE_DESCRIPTION: release notes, pieces separated by "#". */
  releaseDescription: string;
  /** RELEASE_FORCE: "1" or "true" → the release must be installed. */
  releaseForce: boolean;
  /** RELEASE_ANDROID_URL: package address; empty → "<origin>/download/tubexa.apk". */
  releaseAndroidUrl: string;
  /** RELEASE_IOS_URL: address opened on iOS; empty → "<origin>/download/tubexa-ios". */
  releaseIosUrl: string;
  /** IMAGE_MAX_PIXELS: largest picture (width × height) accepted at upload and processed. */
  imageMaxPixels: number;
  /** IMAGE_WORKERS: pictures processed at the same time. */
  imageWorkers: number;
  /** IMAGE_QUEUE: processing requests that may wait for a worker; beyond them the answer is "busy". */
  imageQueue: number;
  /** IMAGE_CACHE_MAX_BYTES: size cap of the folder of processed copies. */
  imageCacheMaxBytes: number;
  /** PASSWORD_MAX_FAILURES: wrong passwords in a row after which password checks pause. */
  passwordMaxFailures: number;
  /** PASSWORD_LOCK_SECONDS: how long they pause (and how long wrong tries are remembered). */
  passwordLockSeconds: number;
  /** APP_ORIGINS: origins of the app besides this one (the shells), comma-separated: CORS and the framing of the contract page. */
  appOrigins: string[];
  /** CHECK_ANSWERS: "1" or "true" → every answer an answer schema serialised is compared with the handler's own value (tests). */
  checkAnswers: boolean;
  /** HEADERS_TIMEOUT_MS: a request whose headers have not all arrived this long after it began is cut off. */
  headersTimeoutMs: number;
  /** REQUEST_TIMEOUT_MS: a request whose body has not all arrived this long after it began is cut off. */
  requestTimeoutMs: number;
  /** COUPON_ON_SALE: "1" or "true" → the live-event coupon is on sale (to logged-in users). */
  couponOnSale: boolean;
  /** TEST_ENDPOINTS: "1" or "true" → the endpoints that let tests change the data (a mill's new quote) exist. */
  testEndpoints: boolean;
  /** TRUSTED_PROXIES: addresses (or CIDR ranges) of the proxies whose X-Forwarded-* headers are believed; empty: none. */
  trustedProxies: string[];
  /** ANONYMOUS_WRITES_PER_MINUTE: writes without a login one client address may make a minute (the notices' marks). */
  anonymousWritesPerMinute: number;
}

/** The default data folder: server/data. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));

export const SECRETS_FILE = 'secrets.json';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be an integer >= ${min}, got "${raw}"`);
  }
  return value;
}

function list(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return [...fallback];
  return raw.split(',').map((v) => v.trim()).filter((v) => v !== '');
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/**
 * Secrets that were not configured are generated once and kept in `<dataDir>/secrets.json`
 * (mode 0600), so tokens stay valid across restarts. The values are never logged.
 */
function persistedSecret(dataDir: string, key: 'tokenSecret' | 'ossSecret'): string {
  const file = resolve(dataDir, SECRETS_FILE);
  let stored: Record<string, string> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      throw new Error(`${file} is not valid JSON; delete it to have new secrets generated`);
    }
  }
  const existing = stored[key];
  if (typeof existing === 'string' && existing.length >= 16) return existing;
  const secret = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify({ ...stored, [key]: secret }, null, 2) + '\n', { mode: 0o600 });
  return secret;
}

/** Reads the settings from `env` (default: the process environment); `overrides` win. */
export function loadSettings(overrides: Partial<Settings> = {}, env: Env = process.env): Settings {
  const dataDir = resolve(overrides.dataDir ?? text(env, 'DATA_DIR', DEFAULT_DATA_DIR));
  const secret = (key: 'tokenSecret' | 'ossSecret', name: string): string =>
    overrides[key] ?? (text(env, name, '') || persistedSecret(dataDir, key));
  const base: Omit<Settings, 'tokenSecret' | 'ossSecret'> = {
    port: integer(env, 'PORT', 8080),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 7200, 1),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1),
    demoPassword: text(env, 'DEMO_PASSWORD', 'tubexa123'),
    smsFixedCode: (env.SMS_FIXED_CODE ?? '').trim(),
    releaseVersionCode: integer(env, 'RELEASE_VERSION_CODE', 0),
    releaseDescription: text(env, 'RELEASE_DESCRIPTION', '修复已知问题#优化使用体验'),
    releaseForce: flag(env, 'RELEASE_FORCE'),
    releaseAndroidUrl: text(env, 'RELEASE_ANDROID_URL', ''),
    releaseIosUrl: text(env, 'RELEASE_IOS_URL', ''),
    imageMaxPixels: integer(env, 'IMAGE_MAX_PIXELS', 50_000_000, 1),
    imageWorkers: integer(env, 'IMAGE_WORKERS', 2, 1),
    imageQueue: integer(env, 'IMAGE_QUEUE', 32),
    imageCacheMaxBytes: integer(env, 'IMAGE_CACHE_MAX_BYTES', 256 * 1024 * 1024),
    passwordMaxFailures: integer(env, 'PASSWORD_MAX_FAILURES', 5, 1),
    passwordLockSeconds: integer(env, 'PASSWORD_LOCK_SECONDS', 15 * 60, 1),
    appOrigins: list(env, 'APP_ORIGINS', ['https://localhost', 'capacitor://localhost']),
    checkAnswers: flag(env, 'CHECK_ANSWERS'),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 20_000, 1),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1),
    couponOnSale: flag(env, 'COUPON_ON_SALE'),
    testEndpoints: flag(env, 'TEST_ENDPOINTS'),
    trustedProxies: list(env, 'TRUSTED_PROXIES', []),
    anonymousWritesPerMinute: integer(env, 'ANONYMOUS_WRITES_PER_MINUTE', 60, 1),
  };
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined)) as Partial<Settings>;
  return {
    ...base,
    ...given,
    dataDir,
    tokenSecret: secret('tokenSecret', 'TOKEN_SECRET'),
    ossSecret: secret('ossSecret', 'OSS_SECRET'),
  };
}
