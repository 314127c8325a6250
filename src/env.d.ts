/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are optional because a build may leave them unset; config.ts then uses its default.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_SHARE_ORIGIN?: string;
  readonly VITE_OSS_ORIGIN?: string;
  readonly VITE_PAY_HOST?: string;
  readonly VITE_SERVICE_TEL?: string;
  readonly VITE_BUSINESS_TEL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives every .vue import one general component type, so props go unchecked here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
