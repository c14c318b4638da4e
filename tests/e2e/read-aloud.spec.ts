/*
 * Tests the article reader's read-aloud control through a replaced speech API that the test
 * process steps by hand. An init script installs the replacement on window before the
 * application's scripts run, and the helpers reach it through window.__speech to read the log, end
 * the current run or ask whether one is open. No run ends by itself, so the tests advance speech
 * one run at a time and compare the log with the highlight and the status line. Page texts and
 * logged texts go through the same whitespace and bracket stripping before they are compared.
 * Article ids are looked up from the server at the start of each test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';

/**
 * A stand-in for the browser's speech synthesis (headless Chromium has no voices): it records
 * every utterance and every cancel, and says an utterance only when the test ends it.
 */
function speechStandIn() {
  // addInitScript sends this function to the page as source text, so every value it uses at run
  // time must be defined inside it; a constant or helper of this module would be undefined there.
  type Said = { text: string; lang: string; rate: number; voice: string };
  const log: { said: Said[]; cancels: number } = { said: [], cancels: 0 };
  // The one utterance being said, or null when there is silence. There is no queue: a second speak
  // simply takes the place of the first.
  let current: { onend: ((e: unknown) => void) | null; onerror: ((e: unknown) => void) | null } | null = null;
  // Carries the fields that speak logs and the two handlers that finish and cancel call. It has no
  // addEventListener, so the end of a run is reported through the onend and onerror properties.
  class Utterance {
    text: string;
    lang = '';
    rate = 1;
    voice: { name: string } | null = null;
    onend: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  // One voice per language, so the log shows which was picked. An utterance spoken without a voice
  // is logged with an empty name, which the voice check in the first test rejects.
  const voices = [
    { name: 'Tingting', lang: 'zh-CN', default: true, localService: true, voiceURI: 'Tingting' },
    { name: 'Samantha', lang: 'en-US', default: false, localService: true, voiceURI: 'Samantha' },
  ];
  const synth = {
    paused: false,
    speaking: false,
    pending: false,
    // The voices are there from the first call, so no voiceschanged event is needed and the
    // listener methods can do nothing.
    getVoices: () => voices,
    addEventListener() {},
    removeEventListener() {},
    // Copies the values at the moment of speaking, so changing the utterance afterwards does not
    // alter the log.
    speak(utterance: Utterance) {
      log.said.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate, voice: utterance.voice?.name ?? '' });
      current = utterance;
    },
    // Counts the call even when nothing is being said. The current utterance is cleared before its
    // handler runs, because a handler may call speak at once, and clearing afterwards would drop
    // that new utterance.
    cancel() {
      log.cancels += 1;
      const was = current;
      current = null;
      was?.onerror?.({ error: 'interrupted' });
    },
    // Does nothing, so calling pause alone would leave the utterance open; the pause test
    // therefore passes when the reader cancels.
    pause() {},
    resume() {},
  };
  // The browser defines speechSynthesis as an accessor without a setter, so a plain assignment
  // would not replace it; defineProperty does.
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synth });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
  Object.assign(window, {
    __speech: {
      log,
      /** the utterance being said reaches its end */
      finish() {
        // Same order as in cancel: onend may start the next run synchronously, and that run has to
        // remain current.
        const was = current;
        current = null;
        was?.onend?.({});
      },
      saying: () => current !== null,
    },
  });
}

type SpeechLog = { said: { text: string; lang: string; rate: number; voice: string }[]; cancels: number };
/**
 * Returns a serialised copy of the log, a snapshot that does not grow. Call it again after each
 * step that may have spoken.
 */
const speechLog = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { log: SpeechLog } }).__speech.log);
/**
 * Ends one run, not one paragraph, and does nothing when no run is open.
 */
const finishRun = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
const saying = (page: Page) => page.evaluate(() => (window as unknown as { __speech: { saying(): boolean } }).__speech.saying());

const reader = (page: Page) => page.locator('[data-screen="periodicalArticle"]');

/**
 * Returns the id of the first article that matches, going through the periodicals in the order the
 * home reply lists them. Each reply holds its content as a JSON string, hence the second parse.
 */
async function issueArticles(page: Page, free: boolean): Promise<string> {
  const home = JSON.parse(((await (await page.request.post('/app/Product/index.jhtml')).json()) as { content: string }).content) as { periodical: { id: number }[] };
  for (const periodical of home.periodical) {
    const issue = JSON.parse(((await (await page.request.post('/app/Product/yearList.jhtml', { form: { id: String(periodical.id) } })).json()) as { content: string }).content) as {
      SFMF: { signMark: number; shiFouMianfei: number }[];
    };
    // With free true this picks a mark of 1; with free false it picks any other value.
    const found = issue.SFMF.find((m) => (m.shiFouMianfei === 1) === free);
    if (found) return String(found.signMark);
  }
  throw new Error(`no seeded ${free ? 'free' : 'paid'} article`);
}

/** what of an element is said: its text without note marks and the favourite toggle, spaces dropped */
const saidText = (element: Locator) =>
  element.evaluate((el) => {
    // Works on a clone, so removing the marks leaves the page under test untouched.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.get-notation, .like').forEach((mark) => mark.remove());
    // Drops whitespace and both ASCII and full-width brackets, so "甲 (乙)" becomes "甲乙".
    return (copy.textContent ?? '').replace(/[\s()（）]+/g, '');
  });

/** the texts read-aloud reads in this article: its paragraphs, those of the body one by one */
const paragraphTexts = (page: Page) =>
  reader(page)
    .locator('.lm-article')
    .evaluate((area) => {
      const holders = ['content', 'summary', 'summary-cn', 'summary-en', 'editorial-note', 'references'];
      const found: string[] = [];
      const walk = (parent: Element) => {
        for (const child of Array.from(parent.children)) {
          // A holder is entered when it has child elements; one with bare text counts as a single
          // paragraph.
          if (holders.some((name) => child.classList.contains(name)) && child.children.length > 0) walk(child);
          else {
            const copy = child.cloneNode(true) as HTMLElement;
            copy.querySelectorAll('.get-notation, .like').forEach((mark) => mark.remove());
            found.push((copy.textContent ?? '').replace(/[\s()（）]+/g, ''));
          }
        }
      };
      walk(area);
      // Empty blocks are dropped because positions in this list are compared with the paragraph
      // number in the status line.
      return found.filter((text) => text !== '');
    });

test.describe('read-aloud', () => {
  test.beforeEach(async ({ page }) => {
    // Has to be registered before goto, as it applies to documents loaded afterwards.
    await page.addInitScript(speechStandIn);
  });

  test('reads from the paragraph on screen in order, the highlight following; pauses, goes on, and stops on leaving', async ({ page }) => {
    const id = await issueArticles(page, true);
    await page.goto(`/#/periodicalArticle?id=${id}`);
    const screen = reader(page);
    await expect(screen.locator('.rd-overlay')).toHaveCount(0);
    const body = screen.locator('.lm-article .content > p');
    await expect(body.first()).toBeVisible();

    // the third paragraph of the body at the top of the view
    const start = body.nth(2);
    await start.evaluate((p) => {
      const scroller = p.closest('.rd-scroll')!;
      // The extra 2 pixels put the paragraph's top just above the view's edge, so the paragraph
      // before it is out of sight.
      scroller.scrollTop += p.getBoundingClientRect().top - scroller.getBoundingClientRect().top + 2;
    });
    const startText = await saidText(start);
    const texts = await paragraphTexts(page);
    const from = texts.indexOf(startText);
    // Fails both when the text is not found (-1) and when it is the very first one, which would
    // not show that reading starts from the screen position.
    expect(from).toBeGreaterThan(0);

    const toggle = screen.getByRole('button', { name: '朗读', exact: true });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    const status = screen.locator('.rd-aloud [role="status"]');
    await expect(status).toContainText(`正在朗读第${from + 1}段`);
    await expect(screen.locator('.rd-reading')).toHaveCount(1);
    await expect(start).toHaveClass(/rd-reading/);

    // three paragraphs in order, the highlight on each in turn, in view; a paragraph may be said in several runs
    const highlighted: string[] = [];
    // Each turn ends one run, and a text is added when the highlight has moved. The loop breaks on
    // reaching a fourth paragraph without ending its run: with from at 5, paragraphs 6, 7 and 8
    // have been read and the status names 9. The cap of 60 stops a highlight that never moves.
    for (let run = 0; run < 60; run++) {
      const now = await saidText(screen.locator('.rd-reading'));
      if (highlighted[highlighted.length - 1] !== now) highlighted.push(now);
      if (highlighted.length > 3) break;
      const log = await speechLog(page);
      // Containment, not equality, since a run may be just a part of the paragraph.
      expect(now).toContain(log.said[log.said.length - 1]!.text.replace(/[\s()（）]+/g, ''));
      await finishRun(page);
    }
    expect(highlighted.slice(0, 3)).toEqual(texts.slice(from, from + 3));
    await expect(status).toContainText(`正在朗读第${from + 4}段`);
    await expect(screen.locator('.rd-reading')).toBeInViewport();
    const said = (await speechLog(page)).said;
    expect(said.every((run) => run.voice === 'Tingting' || run.voice === 'Samantha')).toBe(true);
    await expectAccessible(page, 'reader: read-aloud playing');

    // pause: the voice stops, the place stays; going on says that paragraph again
    const reading = await saidText(screen.locator('.rd-reading'));
    // Taken before pausing, because earlier steps may have cancelled too; what matters is that the
    // count grows.
    const cancels = (await speechLog(page)).cancels;
    await screen.getByRole('button', { name: '暂停朗读' }).click();
    await expect(status).toContainText('已暂停');
    expect((await speechLog(page)).cancels).toBeGreaterThan(cancels);
    expect(await saying(page)).toBe(false);
    const beforeResume = (await speechLog(page)).said.length;
    await screen.getByRole('button', { name: '继续朗读' }).click();
    await expect(status).toContainText('正在朗读');
    // Keeps the runs spoken since the resume; the first must belong to the paragraph that was
    // highlighted at the pause.
    const resumed = (await speechLog(page)).said.slice(beforeResume);
    expect(reading).toContain(resumed[0]!.text.replace(/[\s()（）]+/g, ''));
    expect(await saidText(screen.locator('.rd-reading'))).toBe(reading);

    // leaving the article stops the voice, and nothing more is said
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toHaveCount(0);
    expect(await saying(page)).toBe(false);
    const left = (await speechLog(page)).said.length;
    await finishRun(page);
    expect((await speechLog(page)).said.length).toBe(left);
  });

  test('a paid article not held is read up to the end of its preview', async ({ page }) => {
    const id = await issueArticles(page, false);
    await page.goto(`/#/periodicalArticle?id=${id}`);
    const screen = reader(page);
    await expect(screen.getByRole('button', { name: '全文阅读' })).toBeVisible();
    await screen.getByRole('button', { name: '朗读', exact: true }).click();
    const status = screen.locator('.rd-aloud [role="status"]');
    await expect(status).toContainText('正在朗读第1段');
    // Ends runs until none is open. If the cap of 200 were reached first, the final status
    // expected below would not appear.
    for (let i = 0; i < 200 && (await saying(page)); i++) await finishRun(page);
    await expect(status).toHaveText('试读部分已读完');
    const said = (await speechLog(page)).said.map((run) => run.text);
    expect(said[said.length - 1]).toContain('试读部分到此结束');
  });
});

test('without speech synthesis the control says so', async ({ page }) => {
  await page.addInitScript(() => {
    // The property still exists but holds undefined, so the reader has to look at its value, not
    // merely at its presence on window.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined });
  });
  const id = await issueArticles(page, true);
  await page.goto(`/#/periodicalArticle?id=${id}`);
  const screen = reader(page);
  await expect(screen.locator('.rd-overlay')).toHaveCount(0);
  await screen.getByRole('button', { name: '朗读', exact: true }).click();
  await expect(screen.locator('.rd-aloud [role="status"]')).toHaveText('当前浏览器不支持朗读');
  // said on screen too, not only to a screen reader
  await expect(screen.locator('.rd-aloud__status')).toBeVisible();
  await expect(screen.locator('.rd-aloud__status')).toHaveText('当前浏览器不支持朗读');
  await expectAccessible(page, 'reader: read-aloud unavailable');
});
