import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vue(),
    // <van-*> tags import only the components (and their styles) a screen uses
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': sandbox,
      '/storage': sandbox,
      '/share': sandbox,
      '/esign': sandbox,
    },
  },
});
