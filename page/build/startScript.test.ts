/*
 * Follows a screen from its row in the registry's text to the links a page adds for it.
 * `screenModules` reads names and modules, `preloadTable` turns them and the chunks into lists of
 * places, and `startScript` writes that table into a script's text. As the result is text, `run`
 * evaluates it against fake browser objects and reports what it changed on them. The scale and
 * title bar cases take the app's own functions as the measure, so script and app cannot drift
 * apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { preloadTable, screenModules, startScript, type BuiltChunk } from './startScript.ts';
import { MAX_LAYOUT_WIDTH, setRootScale } from '../../src/app/kernel/rootScale.ts';
import { HEADER_HEIGHT } from '../../src/shell/tabs.ts';
import { isTabletUserAgent, TABLET_MARK } from '../../src/platform/device/userAgent.ts';

describe('the screens named in the registry', () => {
  it('are read with their modules, rows over one line or several, names quoted or not', () => {
    // The name taken is the row's key, not its `id`: the third row is found as 'my/myOrder'
    // although its id is 'new'. The last row has no `load`, so it gives no entry.
    const source = `
      periodical: { load: () => import('../catalogue/periodical/index.ts'), id: 'views/periodical' },
      affirmOrder: {
        load: () => import('../store/affirmOrder/index.ts'),
        id: 'affirmOrder',
      },
      'my/myOrder': { load: () => import('../my/myOrder/index.ts'), id: 'new' },
      later: { id: 'later', title: '即将开放' },`;
    expect([...screenModules(source)]).toEqual([
      ['periodical', '../catalogue/periodical/index.ts'],
      ['affirmOrder', '../store/affirmOrder/index.ts'],
      ['my/myOrder', '../my/myOrder/index.ts'],
    ]);
  });

  it('include every row of the app registry that loads a module', () => {
    // The path starts at the working directory, so the tests have to run from the project's root.
    const source = readFileSync(join(process.cwd(), 'src/shell/registry.ts'), 'utf8');
    // This count needs only the loader's text, while `screenModules` also wants `load` first
    // inside the braces. A row with `id` ahead of `load` would be counted but not found, and the
    // sizes would differ.
    const rows = source.match(/load: \(\) => import\(/g)?.length ?? 0;
    const found = screenModules(source);
    expect(found.size).toBe(rows);
    expect(found.get('periodicalArticle')).toBe('../reading/periodicalArticle/index.ts');
    expect(found.get('my/orderDetailsFinish')).toBe('../my/orderDetailsFinish/index.ts');
  });
});

describe('the start script', () => {
  const chunks: BuiltChunk[] = [
    { fileName: 'assets/main.js', facadeModuleId: '/app/index.html', imports: ['assets/pictures.js'], css: ['assets/main.css'] },
    { fileName: 'assets/pictures.js', facadeModuleId: null, imports: [], css: [] },
    { fileName: 'assets/article.js', facadeModuleId: '/src/article.ts', imports: ['assets/common.js', 'assets/main.js'], css: ['assets/article.css'] },
    { fileName: 'assets/common.js', facadeModuleId: null, imports: ['assets/pictures.js'], css: ['assets/common.css'] },
    { fileName: 'assets/search.js', facadeModuleId: '/src/search.ts', imports: ['assets/common.js'], css: [] },
  ];
  // 'home' leads to a chunk that index.html loads itself, so it gets no entry in the table.
  const modules = new Map([
    ['periodicalArticle', '/src/article.ts'],
    ['search', '/src/search.ts'],
    ['home', '/app/index.html'],
  ]);
  const table = preloadTable(modules, chunks, new Set(['assets/main.js', 'assets/main.css', 'assets/pictures.js']));

  it('lists each screen\'s chunks and sheets once, leaving out what index.html loads itself', () => {
    // The article's files take places 0 to 3; search adds its script as 4 and reuses the common
    // script and sheet, giving [4, 1, 3]. Turning places back into names keeps the test free of
    // that numbering.
    const named = Object.fromEntries(Object.entries(table.screens).map(([name, places]) => [name, places.map((place) => table.files[place])]));
    expect(named).toEqual({
      periodicalArticle: ['assets/article.js', 'assets/common.js', 'assets/article.css', 'assets/common.css'],
      search: ['assets/search.js', 'assets/common.js', 'assets/common.css'],
    });
    expect(new Set(table.files).size).toBe(table.files.length);
  });

  /** runs the script against an address at a window width: the links it added, and what it set on the page */
  function run(hash: string, width = 390, userAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 7)') {
    const added: { rel: string; as?: string; href: string; crossOrigin: string | null }[] = [];
    const properties = new Map<string, string>();
    const classes = new Set<string>();
    const root = {
      clientWidth: width,
      style: { fontSize: '', setProperty: (name: string, value: string) => properties.set(name, value) },
      classList: { add: (name: string) => classes.add(name) },
    };
    // `crossOrigin` starts as null, so a link reads 'cors' below only when the script has set it
    // to the empty string.
    const document = { documentElement: root, createElement: () => ({ rel: '', href: '', crossOrigin: null }), head: { appendChild: (link: (typeof added)[0]) => added.push(link) } };
    const scale = { maxWidth: MAX_LAYOUT_WIDTH, header: { ...HEADER_HEIGHT, tabletMark: TABLET_MARK } };
    // The script uses these four names as globals; parameters of the same names hide the real
    // ones.
    new Function('location', 'document', 'window', 'navigator', startScript(table, '/', scale))({ hash }, document, { innerWidth: width }, { userAgent });
    return {
      links: added.map((link) => `${link.rel}${link.as ? ` as ${link.as}` : ''} ${link.href} ${link.crossOrigin === '' ? 'cors' : 'no-cors'}`),
      fontSize: root.style.fontSize,
      layoutWidth: properties.get('--lm-layout-width'),
      headerHeight: properties.get('--lm-header-height'),
      deep: classes.has('lm-deep'),
    };
  }

  // The last two names are inherited by every plain object. Without the script's own-property
  // check, 'constructor' would yield a function of length 1 and a link to "/undefined".
  it.each([
    ['#/periodicalArticle?id=1801', ['modulepreload /assets/article.js cors', 'modulepreload /assets/common.js cors', 'preload as style /assets/article.css cors', 'preload as style /assets/common.css cors']],
    ['#search', ['modulepreload /assets/search.js cors', 'modulepreload /assets/common.js cors', 'preload as style /assets/common.css cors']],
    ['', []],
    ['#/', []],
    ['#/nothing?id=1', []],
    ['#/constructor', []],
    ['#/toString', []],
  ])('at %j asks ahead for the addressed screen\'s files', (hash, links) => {
    expect(run(hash).links).toEqual(links);
  });

  // The name ends at "?", so '#/index?tab=my' still counts as the home.
  it.each([
    ['', false],
    ['#/', false],
    ['#/index', false],
    ['#/index?tab=my', false],
    ['#/periodicalArticle?id=1801', true],
    ['#search', true],
  ])('at %j marks a start on another screen than the home: %s', (hash, deep) => {
    expect(run(hash).deep).toBe(deep);
  });

  // Both sides are compared as text, so the script must divide exactly as the app does: 320 / 12
  // has no short decimal form.
  it.each([320, 390, 480, 1024])('sets the root unit the app sets at a %i-pixel window', (width) => {
    const html = { clientWidth: width, style: { fontSize: '', props: new Map<string, string>(), setProperty(name: string, value: string) { this.props.set(name, value); } } };
    setRootScale({ documentElement: html, defaultView: null } as unknown as Document);
    const started = run('', width);
    expect(started.fontSize).toBe(html.style.fontSize);
    expect(started.layoutWidth).toBe(html.style.props.get('--lm-layout-width'));
  });

  // The script lowercases the user agent before searching it, so the mark must itself be lower
  // case to match.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', false],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI MatePad Pro)', true],
  ])('gives %s the title bar the app gives it', (userAgent, tablet) => {
    expect(isTabletUserAgent(userAgent)).toBe(tablet);
    expect(run('', 390, userAgent).headerHeight).toBe(tablet ? HEADER_HEIGHT.tablet : HEADER_HEIGHT.phone);
  });
});
