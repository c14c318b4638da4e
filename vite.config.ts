import { defineConfig, transformWithOxc, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { iconsAskedFor, pruneIconCss } from './page/build/vantIcons.ts';
import { moduleRanks, orderPreloadLists, sheetRanks } from './page/build/styleOrder.ts';
import { placeModules, type Placement } from './page/build/chunks.ts';
import { preloadTable, screenModules, startScript } from './page/build/startScript.ts';
import { MAX_LAYOUT_WIDTH } from './src/app/kernel/rootScale.ts';
import { HEADER_HEIGHT } from './src/shell/tabs.ts';
import { TABLET_MARK } from './src/platform/device/userAgent.ts';
import { FIRST_SCREEN_FILE } from './server/lib/firstScreen.ts';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve as resolvePath } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * Vant's icon font holds some 250 glyphs, inlined in its CSS (27 KB), and the stylesheet a rule
 * for each; the app draws a few dozen. At the end of the build the font is cut down to the glyphs
 * the built code can ask for (page/build/vantIcons.ts), and the other rules are dropped.
 */
function vantIconSubset(): Plugin {
  return {
    name: 'lumareth:vant-icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const code = files.map((file) => (file.type === 'chunk' ? file.code : file.fileName.endsWith('.html') ? String(file.source) : '')).join('\n');
      const asked = iconsAskedFor(code);
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const pruned = pruneIconCss(typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8'), asked);
        if (!pruned) continue;
        const font = await subsetFont(Buffer.from(pruned.font, 'base64'), pruned.glyphs || ' ', { targetFormat: 'woff2' });
        file.source = pruned.withFont(font.toString('base64'));
      }
    },
  };
}

/**
 * The style sheets a lazily loaded screen brings go into the page in the order their modules
 * are imported: Vant's sheets keep Vant's own order (the field's rules after the cell's)
 * whichever screen is opened first (page/build/styleOrder.ts).
 */
function sheetsInImportOrder(): Plugin {
  /** each chunk's own style sheets and its modules, before the build merges sheet-only chunks away */
  const chunks: { css: string[]; modules: string[] }[] = [];
  return {
    name: 'lumareth:sheets-in-import-order',
    apply: 'build',
    renderChunk: {
      // after each chunk's style sheet has been written
      order: 'post',
      handler(_code, chunk) {
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        if (css.length > 0) chunks.push({ css, modules: [...chunk.moduleIds] });
        return null;
      },
    },
    generateBundle: {
      // after the preload lists have been written into the chunks
      order: 'post',
      handler(_options, bundle) {
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        const order = moduleRanks(entries, (id) => {
          const info = this.getModuleInfo(id);
          return info ? [...info.importedIds, ...info.dynamicallyImportedIds] : [];
        });
        const ranks = sheetRanks(chunks, order);
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.code.includes('__vite__mapDeps')) file.code = orderPreloadLists(file.code, ranks);
        }
      },
    },
  };
}

const APP_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));
const OTHER_PAGES = [
  // the page behind shared article links (dist/page/details/articalDetail.html)
  fileURLToPath(new URL('./page/details/articalDetail.html', import.meta.url)),
  // the desktop web version of an issue (dist/page/pdf/pdf/generic/web/viewer.html)
  fileURLToPath(new URL('./page/pdf/pdf/generic/web/viewer.html', import.meta.url)),
];

/**
 * The screens' shared code in a few merged chunks (page/build/chunks.ts): which modules may go
 * there is known once the module graph is complete, before the chunks are made.
 */
function screenChunks() {
  let placement: Placement = { first: () => false, shared: () => false, document: () => false };
  const plugin: Plugin = {
    name: 'lumareth:screen-chunks',
    apply: 'build',
    buildEnd() {
      placement = placeModules(APP_PAGE, OTHER_PAGES[0]!, OTHER_PAGES.slice(1), (id) => {
        const info = this.getModuleInfo(id);
        return info ? { imports: info.importedIds, dynamic: info.dynamicallyImportedIds } : null;
      });
    },
  };
  return {
    plugin,
    first: (id: string) => placement.first(id),
    shared: (id: string) => placement.shared(id),
    document: (id: string) => placement.document(id),
  };
}
const screenGroups = screenChunks();
/** shared code used by the same screens and smaller than this (bytes, before minifying) joins its nearest group */
const MERGE_BELOW = 8_000;
/** shared code used by at least this many screens goes into the common chunk */
const COMMON_SHARE = 6;

/**
 * The first script of every start (page/build/startScript.ts): index.html runs it before the
 * body is drawn. It sets the root unit, and on a screen's address it asks for that screen's
 * files at once, beside the app's script.
 */
function addressedScreenFiles(): Plugin {
  const registry = fileURLToPath(new URL('./src/shell/registry.ts', import.meta.url));
  return {
    name: 'lumareth:addressed-screen-files',
    apply: 'build',
    generateBundle: {
      // after index.html has been written
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const html = String(page.source);
        const modules = new Map([...screenModules(readFileSync(registry, 'utf8'))].map(([name, path]) => [name, resolvePath(registry, '..', path)]));
        const chunks = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [{ fileName: file.fileName, facadeModuleId: file.facadeModuleId, imports: file.imports, css: [...(file.viteMetadata?.importedCss ?? [])] }] : [],
        );
        // the files index.html loads itself
        const loaded = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1]!));
        const source = startScript(preloadTable(modules, chunks, loaded), '/', { maxWidth: MAX_LAYOUT_WIDTH, header: { ...HEADER_HEIGHT, tabletMark: TABLET_MARK } });
        const fileName = `assets/start-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        const at = html.indexOf('<script type="module"');
        if (at < 0) this.error('index.html has no module script to put the start script before');
        page.source = `${html.slice(0, at)}<script src="/${fileName}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * The installable app: its manifest, and the service worker (worker/sw.ts) with the list of
 * the build's files to precache written in. The shared-article page and the desktop PDF
 * viewer are pages of their own, opened online: they stay out of the precache.
 */
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'worker',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Lumareth · Corvessa期刊',
    short_name: '科维期刊',
    description: '阅读和购买Corvessa的期刊，下载后离线阅读',
    lang: 'zh-CN',
    start_url: '/#/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1c73fe',
    background_color: '#f7f9ff',
    icons: [
      { src: '/icons/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/logo-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,woff,svg,png}'],
    // the chunks only the separate pages load (the PDF viewer's engine and worker, the shared page)
    globIgnores: ['**/pdf.worker*', '**/articalDetail-*', '**/pdfViewer-*', '**/viewer-*'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
  devOptions: { enabled: false },
});

const define = { __APP_VERSION__: JSON.stringify(pkg.version) };
const components = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })];

/** where the server finds the code that draws the home screen into index.html (src/shell/home/firstScreen.ts) */
const FIRST_SCREEN_BUNDLE = `dist/${FIRST_SCREEN_FILE}`;

/**
 * `vite build --ssr src/shell/home/firstScreen.ts` (after the app's build): the same components,
 * compiled for Node into one self-contained file in a folder the server does not serve.
 */
const firstScreen: UserConfig = {
  define: { ...define, 'process.env.NODE_ENV': JSON.stringify('production') },
  plugins: components(),
  ssr: { noExternal: true },
  // the templates are compiled already: Vue's runtime is enough
  resolve: {
    alias: [
      { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' },
      { find: /^@vue\/compiler-(ssr|dom)$/, replacement: fileURLToPath(new URL('./page/build/noTemplateCompiler.ts', import.meta.url)) },
    ],
  },
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'node20',
    outDir: dirname(FIRST_SCREEN_BUNDLE),
    emptyOutDir: true,
    minify: false,
    rollupOptions: { output: { entryFileNames: basename(FIRST_SCREEN_BUNDLE) } },
  },
};

export default defineConfig(({ isSsrBuild }) => (isSsrBuild ? firstScreen : app));

/** the app's build (and what the unit tests run under) */
export const app: UserConfig = {
  define,
  plugins: [...components(), screenGroups.plugin, sharedPageSyntax(), vantIconSubset(), sheetsInImportOrder(), addressedScreenFiles(), installable],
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
      output: {
        minify: { compress: { target: 'chrome61' }, mangle: true },
        codeSplitting: {
          groups: [
            // what the first script loads stays in it: the group bears the entry's name, so it is the
            // entry's own file (left out, the groups below pulled Vue into a file of its own)
            { name: 'main', test: screenGroups.first, priority: 3, includeDependenciesRecursively: false },
            // what most screens use (Vant's base, icons, the header): one chunk
            { name: 'common', test: screenGroups.shared, minShareCount: COMMON_SHARE, priority: 2, includeDependenciesRecursively: false },
            // the sanitiser, which the contents' titles need too, and the rest of the article's
            // document code: each shared with the shared-article page
            {
              name: (id: string) => (/[\\/](dompurify[\\/]|src[\\/]app[\\/]kernel[\\/]sanitize\.ts)/.test(id) ? 'sanitize' : 'document'),
              test: screenGroups.document,
              priority: 2,
              includeDependenciesRecursively: false,
            },
            // what a few screens share, by the screens that use it, small groups folded together
            { name: 'shared', test: screenGroups.shared, minShareCount: 2, entriesAware: true, entriesAwareMergeThreshold: MERGE_BELOW, priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
      input: { main: APP_PAGE, articalDetail: OTHER_PAGES[0]!, pdfViewer: OTHER_PAGES[1]! },
    },
  },
  server: {
    proxy: {
      '/app': 'http://localhost:8080',
      '/common': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
};
