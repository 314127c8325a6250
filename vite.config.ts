import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const sandbox = process.env.SANDBOX_URL ?? 'http://localhost:8080';

// Vant's icon font is embedded in its CSS; the copy on a CDN named after it would be a load from outside the app.
const embeddedIconFont: Plugin = {
  name: 'embedded-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return undefined;
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
  },
};

export default defineConfig({
  plugins: [
    embeddedIconFont,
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
