/*
 * Presses the read-aloud control's labelled buttons against a fake speech service, then checks
 * what was said, which paragraph carries the rd-reading mark and what the status line tells. The
 * article stands outside the component and is handed in as area and scroller, with its layout
 * faked as rows of fixed height. A test mounts, presses a button, and calls speech.finish() to end
 * the utterance in progress, since nothing ends by itself here. The flush after that lets the
 * component draw its new state before it is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServices, fakeSpeech, mountWithServices, type FakeSpeech } from '../../../testing/screen.ts';
import ReadAloud from './ReadAloud.vue';

const ROW = 100;

/** an article area in a scroller 300 high, each paragraph 100 high; `scrolled` rows are above the view */
function article(html: string, scrolled = 0) {
  const scroller = document.createElement('div');
  const area = document.createElement('div');
  area.innerHTML = html;
  scroller.appendChild(area);
  document.body.appendChild(scroller);
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) });
  scroller.getBoundingClientRect = () => rect(0, 300) as DOMRect;
  // Containers take a row like paragraphs do, in document order. With scrolled 3 and five elements
  // the tops are -300, -200, -100, 0 and 100, so the fourth element is the first one inside the
  // view.
  Array.from(area.querySelectorAll<HTMLElement>('*')).forEach((element, i) => {
    element.getBoundingClientRect = () => rect((i - scrolled) * ROW, ROW) as DOMRect;
  });
  return { area, scroller };
}

/**
 * held defaults to true, so reading is limited to the preview only where a test asks for it. The
 * speech fake can be passed in ready-made, for browsers without speech or without a fitting voice.
 */
function mountAloud(html: string, options: { speech?: FakeSpeech; held?: boolean; scrolled?: number } = {}) {
  const speech = options.speech ?? fakeSpeech();
  const services = fakeServices({ name: 'periodicalArticle', id: 'periodicalArticle', overrides: { speech } });
  const { area, scroller } = article(html, options.scrolled);
  // the screen's frame, as the screen manager draws it
  const frame = document.createElement('section');
  frame.dataset.kind = 'screen';
  document.body.appendChild(frame);
  const wrapper = mountWithServices(ReadAloud, services, { attachTo: frame, props: { area, scroller, held: options.held ?? true } });
  const status = () => wrapper.find('[role="status"]').text();
  const press = async (label: string) => {
    // The label is matched whole, and triggering a button that was not found throws, so a chain of
    // presses also checks that each state offers the expected button.
    await wrapper.find(`button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
  };
  // Returns a list rather than one text, so a mark left behind on an earlier paragraph would show
  // up as an extra entry.
  const reading = () => Array.from(area.querySelectorAll('.rd-reading'), (el) => el.textContent);
  return { wrapper, services, speech, area, frame, status, press, reading };
}

/**
 * Holds what was started since mounting, repeats included: a paragraph begun again after a pause
 * appears twice.
 */
const said = (speech: FakeSpeech) => speech.said.map((run) => run.text);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('read-aloud', () => {
  it('reads from the paragraph on screen to the end, in order, the one being read marked and announced', async () => {
    const { speech, status, press, reading, wrapper } = mountAloud('<p>第一段</p><div class="content"><p>第二段</p><p>第三段</p><p>第四段</p></div>', { scrolled: 3 });
    await press('朗读');
    expect(wrapper.find('button[aria-label="朗读"]').attributes('aria-pressed')).toBe('true');
    // the content block counts as a row too: "第三段" is the first paragraph still in view
    expect(said(speech)).toEqual(['第三段']);
    expect(reading()).toEqual(['第三段']);
    // The number counts paragraphs from the start of the article, not from where reading began,
    // and leaves out the wrapping block although that takes a row.
    expect(status()).toContain('正在朗读第3段');
    speech.finish();
    await flushPromises();
    expect(said(speech)).toEqual(['第三段', '第四段']);
    expect(reading()).toEqual(['第四段']);
    expect(status()).toContain('正在朗读第4段');
    speech.finish();
    await flushPromises();
    expect(speech.saying).toBeNull();
    expect(reading()).toEqual([]);
    expect(status()).toBe('朗读完毕');
  });

  it('says English runs with an English voice and the rest with the Chinese one, skipping the favourite toggle and note marks', async () => {
    const { speech, press } = mountAloud(
      '<div class="author-box"><span class="like">收藏</span><div class="author">作者：张三<br>(<span lang="en">Zhang San</span>)</div></div><p>正文<a class="get-notation">[1]</a>结束</p>',
    );
    await press('朗读');
    // Three runs need only two finishes, as the press itself starts the first. There is no flush
    // between them, so the following run has to start within finish().
    speech.finish();
    speech.finish();
    await flushPromises();
    expect(speech.said.map(({ text, lang, voice }) => [text, lang, voice])).toEqual([
      ['作者：张三', 'zh-CN', '婷婷'],
      ['Zhang San', 'en-US', 'Samantha'],
      ['正文结束', 'zh-CN', '婷婷'],
    ]);
  });

  it('pauses and goes on with the same paragraph, skips both ways, and changes speed for the rest of the device', async () => {
    const { speech, services, status, press, reading } = mountAloud('<p>一</p><p>二</p><p>三</p>');
    await press('朗读');
    await press('暂停朗读');
    expect(speech.cancels).toBeGreaterThan(0);
    expect(speech.saying).toBeNull();
    expect(status()).toContain('已暂停');
    expect(reading()).toEqual(['一']);
    await press('继续朗读');
    // Going on says the interrupted paragraph again from its beginning, hence the second entry.
    expect(said(speech)).toEqual(['一', '一']);
    await press('下一段');
    await press('下一段');
    await press('上一段');
    expect(said(speech)).toEqual(['一', '一', '二', '三', '二']);
    expect(reading()).toEqual(['二']);
    // The label carries the current speed, 1.0× at the default. One press moves to the next of the
    // offered speeds, 1.25, and the paragraph in progress is said at that rate.
    await press('语速1.0×，点按切换');
    expect(speech.saying?.rate).toBe(1.25);
    expect(speech.saying?.text).toBe('二');
    expect(services.storage.get('lm-read-aloud-speed')).toBe('1.25');
  });

  it('never reads past the preview of an article the reader does not hold', async () => {
    const { speech, status, press } = mountAloud('<div class="content"><p>开头</p><p class="center">—— 试读部分到此结束，购买后可阅读全文 ——</p><p>付费正文</p></div>', { held: false });
    await press('朗读');
    // One finish more than there are paragraphs to say: the third would bring out the paid text if
    // reading went on behind the closing line, which is itself still read.
    for (let i = 0; i < 3; i++) speech.finish();
    await flushPromises();
    expect(said(speech)).toEqual(['开头', '—— 试读部分到此结束，购买后可阅读全文 ——']);
    expect(status()).toBe('试读部分已读完');
  });

  // An English voice alone does not count as usable, so that case gets the same message as an
  // empty voice list.
  it.each([
    ['no speech synthesis', fakeSpeech({ supported: false }), '当前浏览器不支持朗读'],
    ['no Chinese voice', fakeSpeech({ voices: [{ name: 'Daniel', lang: 'en-GB' }] }), '没有可用的中文语音'],
    ['no voice at all', fakeSpeech({ voices: [] }), '没有可用的中文语音'],
  ])('says so when there is %s', async (_case, speech, text) => {
    const { status, press } = mountAloud('<p>一</p>', { speech });
    await press('朗读');
    expect(status()).toBe(text);
    expect(speech.said).toEqual([]);
  });

  it('stops when the article is drawn again, and pauses when the app goes to the background', async () => {
    const { speech, status, press, area, reading, wrapper } = mountAloud('<p>一</p><p>二</p>');
    await press('朗读');
    // An own property on document hides the inherited getter. It must be configurable, or the
    // delete below would throw and later tests would keep seeing a hidden page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    await flushPromises();
    expect(speech.saying).toBeNull();
    expect(status()).toContain('已暂停');
    await press('继续朗读');
    expect(speech.saying?.text).toBe('一');
    // The area element stays and only its children change, so the component has to notice the new
    // content itself. Unlike a pause, this drops the position and releases the button.
    area.innerHTML = '<p>另一篇</p>';
    await flushPromises();
    expect(speech.saying).toBeNull();
    expect(reading()).toEqual([]);
    expect(wrapper.find('button[aria-label="朗读"]').attributes('aria-pressed')).toBe('false');
  });

  it('pauses when another screen opens over the reader', async () => {
    const { speech, status, press, frame } = mountAloud('<p>一</p><p>二</p>');
    await press('朗读');
    // The inert attribute on the surrounding frame is the only signal given: no prop changes and
    // no button is pressed.
    frame.inert = true;
    await flushPromises();
    expect(speech.saying).toBeNull();
    expect(status()).toContain('已暂停');
  });

  it('stops when the reader closes', async () => {
    const { speech, services, press } = mountAloud('<p>一</p>');
    await press('朗读');
    services.ctx.runClose();
    expect(speech.saying).toBeNull();
    // An utterance ending after the close must not set off another one.
    speech.finish();
    expect(speech.said).toHaveLength(1);
  });
});
