/*
 * Fetches the issue named in the page's address, opens it with PDF.js and shows it as a column of
 * empty frames that are filled with canvases as they near the view. Loading leads straight into
 * the layout, which fits the scale, draws the near pages and starts watching the scroll; buttons,
 * keys and the page box then move through or rescale that layout. These steps share the open
 * document, the scale, the current page and the record of drawn pages as module state.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './viewer.css';
import { issueIdOf } from './viewerQuery.ts';

/**
 * The desktop web version of an issue: its PDF drawn by PDF.js, page under page, with paging
 * and zoom. The server sends the pages this browser's reader may see; when that is not the
 * whole issue, the last page shown is followed by a note on buying it in the app. The title is
 * the one the server gives with the file; zooming keeps the reader on the page they were at.
 */
GlobalWorkerOptions.workerSrc = workerUrl;
const PDFJS = '/pdfjs/';
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const pagesEl = $('pages');
const stateEl = $('state');
const pageInput = $<HTMLInputElement>('page');
const countEl = $('count');
const zoomEl = $('zoom');
const buttons = ['prev', 'next', 'zoom-out', 'zoom-in', 'fit'].map((id) => $<HTMLButtonElement>(id));
const [prev, next, zoomOut, zoomIn, fit] = buttons as [HTMLButtonElement, HTMLButtonElement, HTMLButtonElement, HTMLButtonElement, HTMLButtonElement];

let doc: PDFDocumentProxy | null = null;
let scale = 1;
let current = 1;
/**
 * A page number is absent until its drawing starts, holds the running task meanwhile, and holds
 * 'done' afterwards. Removing an entry is what lets the page be drawn again.
 */
const rendered = new Map<number, RenderTask | 'done'>();

function showState(message: string) {
  pagesEl.setAttribute('aria-busy', 'false');
  stateEl.textContent = message;
  stateEl.hidden = false;
}

function showTitle(title: string) {
  document.title = `${title} · PDF 版面阅读`;
  $('title').textContent = title;
}

/** the server's title of the issue, from its header */
function titleOf(response: Response): string {
  // The title travels percent-encoded, as a header cannot carry Chinese text directly. A broken
  // escape such as a lone % makes decodeURIComponent throw, and the empty result leaves the
  // heading as it was.
  try {
    return decodeURIComponent(response.headers.get('X-Pdf-Title') ?? '');
  } catch {
    return '';
  }
}

async function load(id: string) {
  if (!id) return showState('链接不完整：缺少期刊编号。');

  let response: Response;
  try {
    response = await fetch(`/page/pdf/issue.pdf?id=${encodeURIComponent(id)}`, { credentials: 'include', cache: 'no-cache' });
  } catch {
    return showState('网络连接失败，请稍后刷新重试。');
  }
  // a refusal comes as the server's envelope, with what to say
  if (!response.ok || !(response.headers.get('Content-Type') ?? '').startsWith('application/pdf')) {
    const message = await response
      .json()
      .then((reply: { content?: unknown }) => (typeof reply.content === 'string' ? reply.content : ''))
      .catch(() => '');
    // an issue that does not exist is named as such, not by what its address claims
    if (message === '该期刊不存在') showTitle(message);
    return showState(message || '暂时无法打开本期PDF，请稍后再试。');
  }
  const title = titleOf(response);
  if (title) showTitle(title);
  const total = Number(response.headers.get('X-Pdf-Pages-Total') ?? '0');
  try {
    const data = new Uint8Array(await response.arrayBuffer());
    doc = await getDocument({
      data,
      cMapUrl: `${PDFJS}cmaps/`,
      cMapPacked: true,
      standardFontDataUrl: `${PDFJS}standard_fonts/`,
      wasmUrl: `${PDFJS}wasm/`,
      iccUrl: `${PDFJS}iccs/`,
      isEvalSupported: false,
    }).promise;
  } catch {
    return showState('本期PDF文件无法读取。');
  }
  await layOut(total);
}

/**
 * Page 1 sets the size given to every frame, so the column can be laid out before the other pages
 * are read. The frames must exist before applyScale draws the near ones and watchPages observes
 * them.
 */
async function layOut(total: number) {
  if (!doc) return;
  stateEl.hidden = true;
  pagesEl.setAttribute('aria-busy', 'false');
  const first = await doc.getPage(1);
  const natural = first.getViewport({ scale: 1 });
  scale = fitScale(natural.width);
  for (let n = 1; n <= doc.numPages; n++) {
    const frame = document.createElement('section');
    frame.className = 'pv-sheet';
    frame.dataset.page = String(n);
    frame.setAttribute('aria-label', `第${n}页`);
    frame.style.setProperty('--w', String(natural.width));
    frame.style.setProperty('--h', String(natural.height));
    pagesEl.appendChild(frame);
  }
  if (total > doc.numPages) {
    const note = document.createElement('p');
    note.className = 'pv-note';
    note.textContent = `以上为试读内容（共${total}页）。请在 Lumareth 应用中购买本期刊阅读权限，阅读全部版面。`;
    pagesEl.appendChild(note);
  }
  countEl.textContent = `/ ${doc.numPages}`;
  pageInput.max = String(doc.numPages);
  for (const button of buttons) button.disabled = false;
  pageInput.disabled = false;
  applyScale();
  watchPages();
}

/**
 * Leaves 48 pixels beside the page and keeps the result between 0.5 and 2. A view 1248 wide gives
 * 1200 of room: a page 800 wide is shown at 1.5, while one 500 wide would need 2.4 and stops at 2.
 */
function fitScale(pageWidth: number): number {
  const room = Math.max(320, pagesEl.clientWidth - 48);
  return Math.min(2, Math.max(0.5, room / pageWidth));
}

/** where the reader is: the page at the top of the view, and how far down it the view starts */
function readingPlace(): { frame: HTMLElement; into: number } | null {
  const top = pagesEl.getBoundingClientRect().top;
  const frame = [...pagesEl.querySelectorAll<HTMLElement>('.pv-sheet')].find((f) => f.getBoundingClientRect().bottom > top);
  if (!frame) return null;
  const box = frame.getBoundingClientRect();
  return { frame, into: box.height > 0 ? (top - box.top) / box.height : 0 };
}

function applyScale() {
  // the page read before the zoom stays at the top of the view after it
  const place = readingPlace();
  pagesEl.style.setProperty('--scale', String(scale));
  if (place) {
    // The box is measured again under the new scale. With the view's top at 60 and a page of
    // height 800 starting at -340, into is 0.5; if the page grows to 1600 from the same start, the
    // scroll moves by -340 - 60 + 800 = 400, which brings its middle back to the top.
    const box = place.frame.getBoundingClientRect();
    pagesEl.scrollTop += box.top - pagesEl.getBoundingClientRect().top + place.into * box.height;
  }
  zoomEl.textContent = `${Math.round(scale * 100)}%`;
  // Old canvases go together with their records, so draw accepts the pages again. The observer may
  // report no change for a page that stays in reach, which is why the near ones are redrawn from
  // here.
  for (const [n, task] of rendered) {
    if (task !== 'done') task.cancel();
    rendered.delete(n);
  }
  for (const canvas of pagesEl.querySelectorAll('canvas')) canvas.remove();
  for (const frame of pagesEl.querySelectorAll<HTMLElement>('.pv-sheet')) if (isNear(frame)) void draw(frame);
  updatePaging();
}

function isNear(frame: HTMLElement): boolean {
  const box = frame.getBoundingClientRect();
  return box.bottom > -window.innerHeight && box.top < window.innerHeight * 2;
}

async function draw(frame: HTMLElement) {
  const n = Number(frame.dataset.page);
  if (!doc || rendered.has(n)) return;
  const page = await doc.getPage(n);
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', `第${n}页`);
  const task = page.render({ canvas, viewport });
  rendered.set(n, task);
  try {
    await task.promise;
    rendered.set(n, 'done');
    frame.replaceChildren(canvas);
  } catch {
    // cancelled by a new zoom, or a page that cannot be drawn: it stays blank
    if (rendered.get(n) === task) rendered.delete(n);
  }
}

function watchPages() {
  // An observer reports each target once when it starts, so pages in reach are drawn without any
  // scrolling. Zooming keeps the frames, so one observer serves for good.
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (entry.isIntersecting) void draw(entry.target as HTMLElement);
    },
    { root: pagesEl, rootMargin: '100% 0px' },
  );
  for (const frame of pagesEl.querySelectorAll('.pv-sheet')) observer.observe(frame);
  pagesEl.addEventListener('scroll', updatePaging, { passive: true });
}

function updatePaging() {
  const frames = [...pagesEl.querySelectorAll<HTMLElement>('.pv-sheet')];
  const top = pagesEl.getBoundingClientRect().top;
  const visible = frames.find((frame) => frame.getBoundingClientRect().bottom > top + 40);
  current = Number(visible?.dataset.page ?? 1);
  if (document.activeElement !== pageInput) pageInput.value = String(current);
  prev.disabled = current <= 1;
  next.disabled = !doc || current >= doc.numPages;
}

function goTo(n: number) {
  if (!doc) return;
  const target = Math.min(Math.max(1, Math.round(n)), doc.numPages);
  pagesEl.querySelector<HTMLElement>(`.pv-sheet[data-page="${target}"]`)?.scrollIntoView({ block: 'start' });
  updatePaging();
}

/**
 * After a fit the scale may lie between two steps, so the first step not below it is the starting
 * point: from 1.1 that is 1.25, and zooming out gives 1. The 0.001 lets a scale a hair above a
 * step count as that step, and the ends hold at 0.5 and 3.
 */
function zoom(step: -1 | 1) {
  const index = ZOOMS.findIndex((value) => value >= scale - 0.001);
  const at = index === -1 ? ZOOMS.length - 1 : index;
  scale = ZOOMS[Math.min(ZOOMS.length - 1, Math.max(0, at + step))]!;
  applyScale();
}

prev.addEventListener('click', () => goTo(current - 1));
next.addEventListener('click', () => goTo(current + 1));
zoomIn.addEventListener('click', () => zoom(1));
zoomOut.addEventListener('click', () => zoom(-1));
fit.addEventListener('click', () => {
  void doc?.getPage(1).then((page) => {
    scale = fitScale(page.getViewport({ scale: 1 }).width);
    applyScale();
  });
});
pageInput.addEventListener('change', () => goTo(Number(pageInput.value) || 1));
document.addEventListener('keydown', (event) => {
  // Arrow keys inside the page box belong to its editing and must not turn pages.
  if (event.target instanceof HTMLInputElement) return;
  if (event.key === 'ArrowRight' || event.key === 'PageDown') goTo(current + 1);
  else if (event.key === 'ArrowLeft' || event.key === 'PageUp') goTo(current - 1);
});

// An id that is not 1 to 12 digits arrives here as an empty string, and load then reports the
// incomplete link without asking the server.
void load(issueIdOf(location.search));
