// The article layout of a long article in Chromium, against its floor: setting the same
// finished markup with one innerHTML (each followed by a forced layout, so both pay for
// parsing, style and layout). Prints the ratio (target ≤ 2×) and the sanitiser's share of
// the layout time. The renderer is bundled as it stands from the app's sources. A cold run
// (a fresh page each time, the first article laid out, CPU slowed 4×) shows what preparing the
// sanitiser while the browser is idle saves the first article.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../src/testing/chromium.ts';
import { build } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECTIONS = 200;
/**
 * These rounds run in full but are thrown away, so that the JIT and caches have settled: 5 + 25 =
 * 30 rounds, of which the last 25 are kept.
 */
const WARMUP = 5;
const RUNS = 25;
const TARGET_RATIO = 2;
const COLD_RUNS = 5;
/**
 * The floor's elements carry the same classes and width as the article's, so that the same style
 * rules and line breaks apply to both sides of the ratio.
 */
const PAGE = '<body style="margin:0"><div style="position:relative;width:390px"><div id="area" class="lm-article"></div><div id="floor" class="lm-article"></div><div id="notes" class="lm-notes-layer"></div><div id="floor-notes" class="lm-notes-layer"></div></div></body></html>';

/**
 * Builds the entry in memory (`write: false`) as an IIFE named Layout, so that a plain script tag
 * puts its exports on `window.Layout`, where the measuring code looks for them.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: resolve(root, 'bench/_article-layout-entry.ts'), formats: ['iife'], name: 'Layout', fileName: 'layout' } },
  });
  // Vite may return one result or an array of them; with a single format the first holds the code.
  const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] };
  return output.output[0]?.code ?? '';
}

/** a long article: headings, paragraphs with inline markup and note links, tables, pictures */
function generatedDocument(sections: number): Record<string, unknown> {
  const run = (content: string) => ({ TextStyle: 'Text', Content: content });
  const words = '深海热液喷口周围的生态系统不依赖光合作用，而是以微生物的<b>化能合成</b>为基础，温度可达三百多摄氏度，水中富含硫化氢（H<sub>2</sub>S）&amp;甲烷。';
  const contents: unknown[] = [];
  const notations: unknown[] = [];
  // The order of the tests decides the mix, as a number may pass several: 40 divides by 8 too, but
  // becomes a heading, and 24 becomes a table before the picture test sees it. With 200 sections
  // this gives 20 headings, 20 tables, 6 pictures and 154 paragraphs.
  for (let i = 0; i < sections; i++) {
    // The part number comes from the index: 0 gives part 1, 20 gives part 2.
    if (i % 20 === 0) contents.push({ SectionStyle: 'Title', Level: 1, Style: 'Title', Contents: [run(`第${i / 20 + 1}部分 观测与讨论`)] });
    else if (i % 10 === 0) contents.push({ SectionStyle: 'Title', Level: 2, Style: 'Subhead', Contents: [run(`${i}. 小节标题`)] });
    else if (i % 8 === 0) {
      const cell = (text: string) => ({ Contents: [{ SectionStyle: 'Paragraph', Contents: [run(text)] }] });
      contents.push({
        SectionStyle: 'Table',
        Title: { Contents: [run(`表${i} 站位与温度`)] },
        Header: [{ Cells: [cell('站位'), cell('深度/m'), cell('温度/℃'), cell('pH')] }],
        Rows: Array.from({ length: 6 }, (_, r) => ({ Cells: [cell(`S${r + 1}`), cell(String(2000 + r * 37)), cell(String(300 - r * 11)), cell('5.6')] })),
        Contents: [{ SectionStyle: 'Paragraph', Contents: [run('注：数据为三次测量的平均值。')] }],
      });
    } else if (i % 12 === 0) {
      contents.push({
        SectionStyle: 'Relevancy',
        Style: 'Picture',
        FileName: `fig-${i}.png`,
        Explains: [{ SectionStyle: 'Paragraph', Style: 'Center', Contents: [run(`图${i} 热液区示意`)] }],
      });
    } else {
      // The mark ties a paragraph's link to its note, so both must use the same string. Only odd
      // multiples of 5 (5, 15, … 195) get here with a note, as the even ones are headings: 20
      // notes in 200 sections.
      const mark = `n${i}`;
      if (i % 5 === 0) notations.push({ MarkNote: mark, Contents: [{ SectionStyle: 'Paragraph', Contents: [run(`注释${i}：补充说明的内容。`)] }] });
      contents.push({
        SectionStyle: 'Paragraph',
        Style: 'Normal',
        Contents: [
          run(words),
          { TextStyle: 'Corner', Position: 'Superscript', Contents: [run('2')] },
          run(words),
          ...(i % 5 === 0 ? [{ TextStyle: 'Linker', Style: 'Notation', Target: mark, Contents: [{ TextStyle: 'Corner', Position: 'Superscript', Contents: [run(`[${i}]`)] }] }] : []),
          { TextStyle: 'Extend', Name: 'Sub', Contents: [run('这是一种彻底的“外包”生活。')] },
        ],
      });
    }
  }
  return {
    TraitValues: {
      Name: '星澜科学',
      Year: 2026,
      Issue: 6,
      Title: { Chinese: [run('深海热液区的“暗能量”')], English: [run('The dark energy of hydrothermal fields')] },
      Authors: [{ Chinese: [run('沈若溪')] }, { Chinese: [run('顾明哲')], English: [run('GU Mingzhe')] }],
      Keywords: [{ Chinese: [run('热液喷口')], English: [run('hydrothermal vent')] }],
    },
    Summaries: { Chinese: [{ SectionStyle: 'Paragraph', Style: 'Normal', Contents: [run(words)] }] },
    Contents: contents,
    Notations: notations,
  };
}

/**
 * Times are in milliseconds. `markup` and `sanitise` come from separate repeats of those two steps
 * after the layout was timed, so they are set beside `layout` as shares and are not slices cut out
 * of it.
 */
interface Timing {
  layout: number;
  floor: number;
  markup: number;
  sanitise: number;
  nodes: number;
  bytes: number;
}

/**
 * Takes the warm measurements in one page, then the cold ones in a new page each. It only prints:
 * a ratio over the target does not make it throw.
 */
export async function run(): Promise<void> {
  const code = await bundle();
  const css = ['article.css', 'article-blocks.css'].map((name) => readFileSync(resolve(root, 'src/reading/document', name), 'utf8')).join('\n');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    // pictures are not what is measured: every request ends at once
    await page.route('**/*', (route) => route.fulfill({ status: 204, body: '' }));
    await page.setContent(
      `<!doctype html><html style="font-size:32.5px"><head><style>${css}</style></head>` +
        PAGE,
    );
    await page.addScriptTag({ content: code });
    // This function is serialised and runs inside the page, so it can't see this module's
    // constants or functions; whatever it needs must come in through the argument.
    const timings = await page.evaluate(
      ({ doc, warmup, runs }) => {
        type LayoutModule = typeof import('./_article-layout-entry.ts');
        const L = (window as unknown as { Layout: LayoutModule }).Layout;
        const area = document.getElementById('area')!;
        const notesLayer = document.getElementById('notes')!;
        const floor = document.getElementById('floor')!;
        const floorNotes = document.getElementById('floor-notes')!;
        const options = { summar: '', favourite: true, year: 2026, base: 'http://bench.invalid' };
        const out: Timing[] = [];
        for (let i = 0; i < warmup + runs; i++) {
          // Clears the last round's floor and settles the layout before the clock starts, or the
          // article would pay for removing it.
          L.emptyElement(floor);
          L.emptyElement(floorNotes);
          void floor.offsetHeight;
          const t0 = performance.now();
          L.placeArticle({ area, notesLayer }, doc, options);
          // Reading offsetHeight makes the browser do the pending style and layout work now,
          // inside the timed span; without it that work would fall after t1.
          void area.offsetHeight;
          const t1 = performance.now();
          // The floor gets the markup the renderer really left in the page, read back between the
          // two timed spans so that serialising it counts for neither.
          const markup = area.innerHTML;
          const notes = notesLayer.innerHTML;
          // The same clean start for the floor: the article is taken out and the layout settled
          // before t2.
          L.emptyElement(area);
          L.emptyElement(notesLayer);
          void area.offsetHeight;
          const t2 = performance.now();
          floor.innerHTML = markup;
          floorNotes.innerHTML = notes;
          void floor.offsetHeight;
          const t3 = performance.now();
          const built = L.articleMarkup(doc, { ...options, pictures: [] });
          const t4 = performance.now();
          // Blocks and notes go through the sanitiser as one string, so its set-up per call is
          // counted once.
          L.sanitizeArticle(`${built.blocks}<div class="lm-notes">${built.notes}</div>`);
          const t5 = performance.now();
          if (i >= warmup) out.push({ layout: t1 - t0, floor: t3 - t2, markup: t4 - t3, sanitise: t5 - t4, nodes: floor.getElementsByTagName('*').length, bytes: markup.length + notes.length });
        }
        return out;
      },
      { doc: generatedDocument(SECTIONS), warmup: WARMUP, runs: RUNS },
    );
    // Sorts a copy and takes the middle value, index 12 of 25 or 2 of 5, so that a single round
    // hit by a garbage collection doesn't move the result.
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)]!;
    };
    const layout = median(timings.map((t) => t.layout));
    const floor = median(timings.map((t) => t.floor));
    const markup = median(timings.map((t) => t.markup));
    const sanitise = median(timings.map((t) => t.sanitise));
    // For example, 30 ms against a floor of 20 ms gives 1.50×, within the target of 2×.
    const ratio = layout / floor;
    // The same document is laid out in every round, so the first kept round's counts serve for the
    // summary.
    const first = timings[0]!;
    console.log(`article: ${SECTIONS} sections → ${first.nodes} elements, ${(first.bytes / 1024).toFixed(0)} KiB of markup; median of ${RUNS} runs`);
    console.log(`layout (build markup + sanitise once + place + layout): ${layout.toFixed(2)} ms`);
    console.log(`floor (one innerHTML of the same markup + layout):      ${floor.toFixed(2)} ms`);
    console.log(`ratio: ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×) ${ratio <= TARGET_RATIO ? 'within target' : 'OVER TARGET'}`);
    console.log(`markup building: ${markup.toFixed(2)} ms (${((markup / layout) * 100).toFixed(0)} % of the layout)`);
    console.log(`sanitiser: ${sanitise.toFixed(2)} ms (${((sanitise / layout) * 100).toFixed(0)} % of the layout)`);

    // cold: the first article of a fresh page, the sanitiser set up on first use or beforehand
    const cold = async (prepared: boolean): Promise<number> => {
      // A new page has its own JavaScript realm, so no sanitiser set up in an earlier run carries
      // over.
      const fresh = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      try {
        await fresh.route('**/*', (route) => route.fulfill({ status: 204, body: '' }));
        await fresh.setContent(`<!doctype html><html style="font-size:32.5px"><head><style>${css}</style></head>${PAGE}`);
        await fresh.addScriptTag({ content: code });
        const cdp = await fresh.context().newCDPSession(fresh);
        // Throttled only once the bundle has been loaded, but before the preparation and the
        // layout, which therefore both run on the slowed CPU.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Awaited as a call of its own before the timed one, so that the cost of preparing stays
        // out of the returned time.
        if (prepared) await fresh.evaluate(() => (window as unknown as { Layout: typeof import('./_article-layout-entry.ts') }).Layout.prepareSanitizer());
        return await fresh.evaluate((doc) => {
          const L = (window as unknown as { Layout: typeof import('./_article-layout-entry.ts') }).Layout;
          // The document has already reached the page as the argument, so passing it over is not
          // timed.
          const t0 = performance.now();
          L.placeArticle({ area: document.getElementById('area')!, notesLayer: document.getElementById('notes')! }, doc, { summar: '', favourite: true, year: 2026, base: 'http://bench.invalid' });
          void document.getElementById('area')!.offsetHeight;
          return performance.now() - t0;
        }, generatedDocument(SECTIONS));
      } finally {
        // Closed on failure too, so that a leftover page doesn't compete with the next run for the
        // CPU.
        await fresh.close();
      }
    };
    const unprepared: number[] = [];
    const prepared: number[] = [];
    // The two kinds alternate, so that a machine growing slower or faster during the run affects
    // both alike.
    for (let i = 0; i < COLD_RUNS; i++) {
      unprepared.push(await cold(false));
      prepared.push(await cold(true));
    }
    const coldSetUp = median(unprepared);
    const coldPrepared = median(prepared);
    console.log(`cold first article at 4× CPU, median of ${COLD_RUNS} fresh pages:`);
    // A ratio below 1 means that preparing helped: 60 ms against 80 ms prints 0.75.
    console.log(`  sanitiser set up on first use: ${coldSetUp.toFixed(1)} ms; prepared while idle: ${coldPrepared.toFixed(1)} ms; ratio ${(coldPrepared / coldSetUp).toFixed(2)}`);
  } finally {
    await browser.close();
  }
}
