import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { popupHook } from './src/shell/popupHook';

/**
 * Resolved against this config's own location, so the working directory doesn't matter.
 */
const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  // `<van-*>` tags resolve to Vant's components as in the app; Node loads no stylesheet
  plugins: [popupHook(), vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  // Vant's own modules, as the build takes them, go through its steps too (its popup reports to the
  // overlay stack)
  resolve: { alias: [{ find: '@', replacement: src }, { find: /^vant$/, replacement: 'vant/es/index.mjs' }] },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30000, hookTimeout: 60000 },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          // a retrying read waits as long as a slow network and a busy machine may take
          expect: { poll: { timeout: 15000, interval: 100 } },
          // two files at a time, each with its own browser (the files that change data have
          // sandboxes of their own, the others only read the shared one), after the other projects
          maxWorkers: 2,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
