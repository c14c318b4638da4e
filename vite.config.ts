import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import pkg from './package.json' with { type: 'json' };

// Vant is drawn for a 375-pixel-wide design; converting its pixel sizes to root units
// (one twelfth of the layout width, 31.25 px at 375) makes it scale with the phone like
// our own styles, which are written in rem from the start.
const vantOnly = (file: string) => !/node_modules[\\/]vant[\\/]/.test(file);

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 31.25, propList: ['*'], minPixelValue: 2, exclude: vantOnly })],
    },
  },
  build: {
    target: 'es2020',
    // shared article links are mostly opened in old embedded Chromium builds
    cssTarget: 'chrome61',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/app': 'http://localhost:8080',
      '/common': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
});
