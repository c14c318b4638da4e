/**
 * The first script of a start on a screen's address (a shared or bookmarked link).
 *
 * The address after "#" reaches only the browser, so index.html cannot name the screen's files;
 * left alone, the browser learns of them only once the app's own script has arrived and run.
 * index.html therefore loads a small script of its own beside the app's, which reads the address
 * and asks at once for the files of the screen it names (its code and its style sheets), so they
 * travel beside the app's script instead of after it. The screen's loader later finds them come.
 */

/** the screens' names and the modules the registry loads for them, from the registry's source */
export function screenModules(registrySource: string): Map<string, string> {
  const found = new Map<string, string>();
  const row = /(?:'([^']+)'|([A-Za-z_$][\w$]*))\s*:\s*\{\s*load:\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g;
  for (const match of registrySource.matchAll(row)) found.set(match[1] ?? match[2]!, match[3]!);
  return found;
}

/** what the build knows of a chunk */
export interface BuiltChunk {
  fileName: string;
  /** the module the chunk is the entry of, for a dynamically imported one */
  facadeModuleId: string | null;
  /** the chunks it imports statically */
  imports: readonly string[];
  /** its style sheets */
  css: readonly string[];
}

export interface PreloadTable {
  /** every file named, once */
  files: string[];
  /** each screen's files, as places in `files`: its chunk, the chunks that chunk imports, their sheets */
  screens: Record<string, number[]>;
}

/**
 * Each screen's files, for the screens whose module is a chunk of its own; the files index.html
 * loads anyway (`loaded`) are left out.
 */
export function preloadTable(modules: ReadonlyMap<string, string>, chunks: readonly BuiltChunk[], loaded: ReadonlySet<string>): PreloadTable {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const byModule = new Map(chunks.filter((chunk) => chunk.facadeModuleId).map((chunk) => [chunk.facadeModuleId!, chunk]));
  const files: string[] = [];
  const places = new Map<string, number>();
  const placeOf = (file: string) => {
    let place = places.get(file);
    if (place === undefined) {
      place = files.push(file) - 1;
      places.set(file, place);
    }
    return place;
  };
  const screens: Record<string, number[]> = {};
  for (const [name, module] of modules) {
    const chunk = byModule.get(module);
    if (!chunk || loaded.has(chunk.fileName)) continue;
    const scripts: string[] = [];
    const sheets: string[] = [];
    const pending = [chunk.fileName];
    const seen = new Set<string>();
    while (pending.length > 0) {
      const file = pending.shift()!;
      if (seen.has(file) || loaded.has(file)) continue;
      seen.add(file);
      const built = byFile.get(file);
      if (!built) continue;
      scripts.push(file);
      for (const sheet of built.css) if (!loaded.has(sheet) && !sheets.includes(sheet)) sheets.push(sheet);
      pending.push(...built.imports);
    }
    screens[name] = [...scripts, ...sheets].map(placeOf);
  }
  return { files, screens };
}

/**
 * The script's text. It runs before the page's body is drawn (index.html loads it in the head,
 * ahead of the style sheets, so waiting for it costs no more than they do) and:
 * - sets the root unit and the title bar's height as the app does at start (a twelfth of the
 *   layout width, at most `maxWidth` wide), so the first screen the server drew is laid out at
 *   the app's scale;
 * - on the address of a screen other than the home ("#/name?query"), marks the page
 *   `lm-deep`: the server's home picture stays hidden and the launch picture shows instead;
 * - for a screen in the table, adds a module preload for each of its scripts and a preload for
 *   each style sheet (applied later, in its place, by the app's loader).
 * `base` is the app's base path ("/").
 */
export interface PageScale {
  /** the widest layout, in pixels */
  maxWidth: number;
  /** the title bar's height on a phone and on a tablet, and what a tablet's user agent names */
  header: { phone: string; tablet: string; tabletMark: string };
}

export function startScript(table: PreloadTable, base: string, scale: PageScale): string {
  return `(function(t,b,w,h){var d=document.documentElement,s=Math.min(d.clientWidth||window.innerWidth||375,w);d.style.fontSize=s/12+"px";d.style.setProperty("--lm-layout-width",s+"px");d.style.setProperty("--lm-header-height",navigator.userAgent.toLowerCase().indexOf(h.tabletMark)>=0?h.tablet:h.phone);var m=/^#\\/?([^?]*)/.exec(location.hash),n=m?m[1]:"";if(n&&n!=="index")d.classList.add("lm-deep");var l=Object.prototype.hasOwnProperty.call(t.screens,n)?t.screens[n]:null;if(!l)return;for(var i=0;i<l.length;i++){var f=t.files[l[i]],k=document.createElement("link");if(/\\.css$/.test(f)){k.rel="preload";k.as="style"}else k.rel="modulepreload";k.crossOrigin="";k.href=b+f;document.head.appendChild(k)}})(${JSON.stringify(table)},${JSON.stringify(base)},${JSON.stringify(scale.maxWidth)},${JSON.stringify(scale.header)});\n`;
}
