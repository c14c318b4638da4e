/**
 * Style sheets of lazily loaded chunks arrive in an order that keeps the cascade.
 *
 * A screen's chunk comes with the style sheets of the chunks it imports (Vant's components
 * among them), and the loader puts them into the page in the order the build lists them. The
 * build does not list them in the order their modules are imported: Vant's field sheet went in
 * before the cell sheet it is written to override, so `.van-cell__title{flex:1}` beat
 * `.van-field__label{flex:none}` on a screen opened first. At the end of the build every preload
 * list is put in the order the style modules are imported instead.
 */

/** what the build knows of a module: the modules it imports, in the order it imports them */
export type ImportsOf = (id: string) => readonly string[];

/**
 * Every module's place in the order its code runs: a module after everything it imports, the
 * imports of one module in the order it writes them (Vant's field style imports the base,
 * badge, icon and cell sheets, then the field sheet).
 */
export function moduleRanks(entries: readonly string[], importsOf: ImportsOf): Map<string, number> {
  const ranks = new Map<string, number>();
  const seen = new Set<string>();
  const visit = (root: string) => {
    // iterative, so a deep import chain cannot overflow the stack
    const stack: { id: string; next: number }[] = [{ id: root, next: 0 }];
    seen.add(root);
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      const imports = importsOf(top.id);
      if (top.next < imports.length) {
        const child = imports[top.next++]!;
        if (!seen.has(child)) {
          seen.add(child);
          stack.push({ id: child, next: 0 });
        }
        continue;
      }
      stack.pop();
      ranks.set(top.id, ranks.size);
    }
  };
  for (const entry of entries) if (!seen.has(entry)) visit(entry);
  return ranks;
}

/**
 * Each style sheet file's place: that of the latest style module it holds, so that a sheet
 * comes after every sheet its rules are written to override.
 */
export function sheetRanks(chunks: readonly { css: readonly string[]; modules: readonly string[] }[], ranks: ReadonlyMap<string, number>): Map<string, number> {
  const sheets = new Map<string, number>();
  for (const chunk of chunks) {
    const styleRanks = chunk.modules.filter((id) => /\.css($|\?)|[?&]type=style/.test(id)).map((id) => ranks.get(id) ?? -1);
    if (styleRanks.length === 0) continue;
    const rank = Math.max(...styleRanks);
    for (const sheet of chunk.css) sheets.set(sheet, Math.max(rank, sheets.get(sheet) ?? -1));
  }
  return sheets;
}

const FILES = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/;
const LISTS = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/** a chunk's code with the style sheets in each of its preload lists in import order */
export function orderPreloadLists(code: string, ranks: ReadonlyMap<string, number>): string {
  const declared = FILES.exec(code);
  if (!declared) return code;
  let files: string[];
  try {
    files = JSON.parse(declared[1]!) as string[];
  } catch {
    return code;
  }
  const rankOf = (index: number) => ranks.get(files[index] ?? '') ?? Number.MAX_SAFE_INTEGER;
  return code.replace(LISTS, (whole, list: string) => {
    if (!list) return whole;
    const indices = list.split(',').map(Number);
    const sheets = indices.filter((index) => files[index]?.endsWith('.css'));
    // a stable sort: sheets the graph does not know keep their places after the known ones
    const ordered = sheets.map((index, at) => ({ index, at })).sort((a, b) => rankOf(a.index) - rankOf(b.index) || a.at - b.at);
    let next = 0;
    const result = indices.map((index) => (files[index]?.endsWith('.css') ? ordered[next++]!.index : index));
    return `__vite__mapDeps([${result.join(',')}])`;
  });
}
