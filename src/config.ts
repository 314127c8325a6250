// Build settings. Each one can be set through a Vite environment variable at build time;
// the defaults point at the local sandbox on the same origin.
const env = import.meta.env ?? ({} as ImportMetaEnv);

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  /** Base address of the REST server; every request path is appended to it. */
  apiBase: setting(env.VITE_API_BASE, '/api'),
  /** Origin of the public web page that shows a shared post. */
  shareOrigin: setting(env.VITE_SHARE_ORIGIN, `${origin()}/share`),
  /** Object-storage origin of the app logo, the poster and other fixed pictures. */
  ossOrigin: setting(env.VITE_OSS_ORIGIN, `${origin()}/storage`),
  /** Host of the coupon payment page. */
  payHost: setting(env.VITE_PAY_HOST, origin()),
  /** Customer-service telephone number. */
  serviceTel: setting(env.VITE_SERVICE_TEL, '400-820-6688'),
  /** Business telephone number (ordering and contracts). */
  businessTel: setting(env.VITE_BUSINESS_TEL, '021-6888-0000'),
  /** Network time-out of every request, upload and download. */
  timeout: 60000,
  versionCode: 79,
  versionName: '2.5.9',
} as const;

export type AppConfig = typeof config;
