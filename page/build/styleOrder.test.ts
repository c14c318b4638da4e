import { describe, expect, it } from 'vitest';
import { moduleRanks, orderPreloadLists, sheetRanks } from './styleOrder.ts';

// the form imports Vant's field style, which imports the base, cell and field sheets in that order;
// the build put the field sheet (with the button's) and the cell sheet into chunks of their own
const imports: Record<string, string[]> = {
  'main.ts': ['form.vue'],
  'form.vue': ['button/style.mjs', 'field/style.mjs', 'form.vue?vue&type=style&index=0&lang.css'],
  'button/style.mjs': ['base.css', 'button.css'],
  'field/style.mjs': ['base.css', 'cell.css', 'field.css'],
};
const chunks = [
  { css: ['assets/form.css'], modules: ['form.vue', 'form.vue?vue&type=style&index=0&lang.css'] },
  { css: ['assets/field.css'], modules: ['button.css', 'field.css', 'field/style.mjs'] },
  { css: ['assets/cell.css'], modules: ['cell.css'] },
  { css: ['assets/base.css'], modules: ['base.css'] },
];
const ranks = sheetRanks(chunks, moduleRanks(['main.ts'], (id) => imports[id] ?? []));

const files = ['assets/forgetPassword.js', 'assets/form.css', 'assets/field.js', 'assets/field.css', 'assets/cell.css', 'assets/base.css', 'assets/other.css'];
const chunk = (list: string) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);load(()=>import("./forgetPassword.js"),__vite__mapDeps([${list}]))`;
const listed = (code: string) => /__vite__mapDeps\(\[([\d,]*)\]\)/.exec(code)![1]!.split(',').map((i) => files[Number(i)]);

describe('preloaded style sheets', () => {
  it('come in the order their modules are imported: the base, the cell, the field, then the form', () => {
    // the build's own order put the field sheet before the cell sheet
    const code = orderPreloadLists(chunk('0,2,1,3,4,5'), ranks);
    expect(listed(code)).toEqual(['assets/forgetPassword.js', 'assets/field.js', 'assets/base.css', 'assets/cell.css', 'assets/field.css', 'assets/form.css']);
  });

  it('keeps sheets it does not know after the known ones, and code without lists as it is', () => {
    const code = orderPreloadLists(chunk('6,3,4'), ranks);
    expect(listed(code)).toEqual(['assets/cell.css', 'assets/field.css', 'assets/other.css']);
    expect(orderPreloadLists('import("./x.js")', ranks)).toBe('import("./x.js")');
  });
});
