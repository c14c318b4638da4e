import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import { fileURLToPath } from 'node:url';
import pkg from './package.json' with { type: 'json' };

// Vant is drawn for a 375-pixel-wide design; converting its pixel sizes to root units
// (one twelfth of the layout width, 31.25 px at 375) makes it scale with the phone like
// our own styles, which are written in rem from the start.
const vantOnly = (file: string) => !/node_modules[\\/]vant[\\/]/.test(file);

/**
 * Vant's icon font is inlined as woff2 but names a CDN copy as its woff fallback; the app
 * loads nothing from outside its own origin, so the remote fallback is dropped.
 */
const localFontsOnly = {
  postcssPlugin: 'lumareth-local-fonts-only',
  Declaration: {
    src(decl: { value: string; parent?: { type: string; name?: string } }) {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return;
      decl.value = decl.value.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
    },
  },
};

const SHARED_PAGE = 'page/details/articalDetail.html';

/**
 * The shared-article page is opened mostly in WeChat's built-in browser on Android, an
 * old Chromium. The app itself is built for es2020; the page's own chunks (and the
 * chunks it shares with the app) are written down further, to Chrome 61.
 */
function sharedPageSyntax(target = 'chrome61'): Plugin {
  return {
    name: 'lumareth:shared-page-syntax',
    apply: 'build',
    async renderChunk(code, chunk, _options, meta) {
      const chunks = Object.values(meta.chunks);
      const entry = chunks.find((item) => item.isEntry && item.facadeModuleId?.endsWith(SHARED_PAGE));
      if (!entry) return null;
      // the page's entry and every chunk it imports, directly or not
      const pageChunks = new Set<string>();
      const pending = [entry.fileName];
      while (pending.length > 0) {
        const name = pending.pop()!;
        if (pageChunks.has(name)) continue;
        pageChunks.add(name);
        pending.push(...(meta.chunks[name]?.imports ?? []));
      }
      if (!pageChunks.has(chunk.fileName)) return null;
      const lowered = await transformWithOxc(code, chunk.fileName, { target, sourcemap: false });
      return { code: lowered.code };
    },
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), sharedPageSyntax()],
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 31.25, propList: ['*'], minPixelValue: 2, exclude: vantOnly }), localFontsOnly],
    },
  },
  build: {
    target: 'es2020',
    // shared article links are mostly opened in old embedded Chromium builds
    cssTarget: 'chrome61',
    assetsInlineLimit: 0,
    // every browser the app runs in knows modulepreload: no polyfill file on the first screen
    modulePreload: { polyfill: false },
    rollupOptions: {
      // the minifier must not bring back the syntax that the shared page's chunks were written down from
      output: { minify: { compress: { target: 'chrome61' }, mangle: true } },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // the page behind shared article links (dist/page/details/articalDetail.html)
        articalDetail: fileURLToPath(new URL('./page/details/articalDetail.html', import.meta.url)),
        // the desktop web version of an issue (dist/page/pdf/pdf/generic/web/viewer.html)
        pdfViewer: fileURLToPath(new URL('./page/pdf/pdf/generic/web/viewer.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/app': 'http://localhost:8080',
      '/common': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
});
