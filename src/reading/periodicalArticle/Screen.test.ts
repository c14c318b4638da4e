import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import type { Fields } from '../../app/kernel/request.ts';
import type { Payment } from '../../platform/payment/definitions.ts';
import type { Share, ShareService } from '../../platform/share/definitions.ts';
import { fakeServices, memoryStorage, mountWithServices, recordingDialogs } from '../../testing/screen.ts';

// the sanitiser is checked in Chromium (sanitising.test.ts); here the markup is parsed as it stands
vi.mock('../../app/kernel/sanitize.ts', async (original) => ({
  ...(await original<typeof import('../../app/kernel/sanitize.ts')>()),
  sanitizeArticle: (html: string) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  },
}));

const { default: Screen } = await import('./Screen.vue');
const { PRESS_MS } = await import('./useCodeRecognition.ts');

const server = { answers: new Map<string, (fields: Fields) => ReplyResult>(), sent: [] as { path: string; fields: Fields }[] };
const downloads: string[] = [];
const shown = { toasts: [] as string[], previews: [] as { list: readonly string[]; start?: number }[] };

const ARTICLE = '/app/Product/articleList.jhtml';
const FAVOURITE = '/app/Product/collection.jhtml';
const paragraph = (content: string) => ({ SectionStyle: 'Paragraph', Style: 'Normal', Contents: [{ TextStyle: 'Text', Content: content }] });

function reply(id: string, extra: Record<string, unknown> = {}): ReplyResult {
  const doc = {
    TraitValues: { Name: '星澜科学', Year: 2026, Issue: 6, Title: { Chinese: [{ TextStyle: 'Text', Content: `文章${id}` }], English: [] } },
    Relevant: { SignMark: '18', Thumbnail: { FileName: 'cover.svg' } },
    Contents: [paragraph('正文'), { SectionStyle: 'Relevancy', Style: 'Picture', FileName: 'a.png' }, { SectionStyle: 'Relevancy', Style: 'Picture', FileName: 'b.png' }],
  };
  doc.Contents.push({ SectionStyle: 'Paragraph', Style: 'Normal', Contents: [{ TextStyle: 'Image', FileName: 'code.png' }] } as never);
  const content = { id, state: 1, scState: 0, content: JSON.stringify(doc), gjc: [{ id: 1, name: '热液' }], list: [], onid: '', unid: '12', ...extra };
  return { ok: true, reply: { type: 'success', content: JSON.stringify(content) } };
}

function screen(options: { contact?: boolean; periodical?: boolean; storage?: ReturnType<typeof memoryStorage>; share?: Share; payment?: Payment } = {}) {
  downloads.length = 0;
  const dialogs = recordingDialogs();
  dialogs.toast = (message) => void shown.toasts.push(message);
  dialogs.previewImages = (list, start) => void shown.previews.push({ list, start });
  const live = [...(options.contact ? ['contact'] : []), ...(options.periodical ? ['views/periodical'] : [])];
  const services = fakeServices({
    name: 'periodicalArticle',
    id: 'periodicalArticle',
    query: { id: '11' },
    live,
    overrides: {
      dialogs,
      ...(options.storage ? { storage: options.storage } : {}),
      ...(options.share ? { share: options.share } : {}),
      ...(options.payment ? { payment: options.payment } : {}),
      files: {
        download: async (address) => (downloads.push(address), { ok: false, status: 0, message: 'offline' }),
        saveToGallery: async () => null,
        openFile: async () => ({ ok: false, message: 'no viewer in tests' }),
      },
      call: async (path, fields = {}) => {
        server.sent.push({ path, fields });
        return server.answers.get(path)?.(fields) ?? { ok: true, reply: { type: 'success', content: '' } };
      },
    },
  });
  const wrapper = mountWithServices(Screen, services, { attachTo: document.body });
  return { wrapper, ctx: services.ctx, handlers: services.ctx.handlers, dialogs };
}

afterEach(() => {
  server.answers.clear();
  server.sent.length = 0;
  shown.toasts.length = 0;
  shown.previews.length = 0;
  document.body.innerHTML = '';
});

describe('periodicalArticle', () => {
  it('shows the article with its header, issue line and chips; no "全文阅读" with the right to read', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.find('.lm-header__title').text()).toBe('星澜科学');
    expect(wrapper.find('.rd-issue__number').text()).toBe('2026年6期');
    expect(wrapper.find('.rd-chip').text()).toBe('热液');
    expect(wrapper.find('h1.title').text()).toBe('文章11');
    expect(wrapper.find('.rd-overlay').exists()).toBe(false);
    expect(wrapper.find('.rd-btn--buy').exists()).toBe(false);
  });

  it('offers "全文阅读" without the right to read', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id), { state: 0 }));
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.find('.rd-btn--buy').text()).toBe('全文阅读');
  });

  it('greys an absent previous article and says so, sending nothing', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    const previous = wrapper.findAll('.rd-btn').find((b) => b.text() === '上一篇')!;
    expect(previous.classes()).toContain('is-disabled');
    const sentBefore = server.sent.length;
    await previous.trigger('click');
    expect(shown.toasts).toEqual(['没有更多文章了']);
    expect(server.sent.length).toBe(sentBefore);
  });

  it('shares only an article on screen: not while the first one loads, nor after "下一篇" failed', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    const shareButton = () => wrapper.find('button[aria-label="分享"]');
    expect(shareButton().attributes('disabled')).toBeDefined();
    await flushPromises();
    expect(shareButton().attributes('disabled')).toBeUndefined();
    server.answers.set(ARTICLE, () => ({ ok: false, kind: 'timeout', message: 'slow' }));
    await wrapper.findAll('.rd-btn').find((b) => b.text() === '下一篇')!.trigger('click');
    await new Promise((r) => setTimeout(r, 250));
    await flushPromises();
    expect(shareButton().attributes('disabled')).toBeDefined();
  });

  it('asks for neither the share targets nor the wallet while the article loads; the first share tap asks and offers them', async () => {
    let answer!: (result: ReplyResult) => void;
    server.answers.set(ARTICLE, () => new Promise<ReplyResult>((resolve) => (answer = resolve)) as unknown as ReplyResult);
    const asked: string[] = [];
    const weixin: ShareService = { id: 'weixin', description: '微信', nativeClient: true, authenticated: true, authorize: async () => ({ ok: true }), send: async () => ({ ok: true }) };
    const { wrapper, dialogs } = screen({
      share: { getServices: async () => (asked.push('share'), { ok: true, services: [weixin] }) },
      payment: { getChannels: async () => (asked.push('wallet'), { ok: true, channels: [] }), request: async () => ({ ok: false, code: 'cancelled', message: '' }) },
    });
    await flushPromises();
    expect(asked).toEqual([]);
    answer(reply('11'));
    await flushPromises();
    await wrapper.find('button[aria-label="分享"]').trigger('click');
    await flushPromises();
    expect(asked).toEqual(['share']);
    expect(dialogs.shown).toContain('actionSheet:微信朋友圈|微信好友');
  });

  it('opens the viewer at the tapped block picture, also after "下一篇"', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    await wrapper.findAll('.rd-btn').find((b) => b.text() === '下一篇')!.trigger('click');
    await new Promise((r) => setTimeout(r, 250));
    await flushPromises();
    expect(wrapper.find('h1.title').text()).toBe('文章12');
    await wrapper.findAll('.pic-block')[1]!.trigger('click');
    expect(shown.previews).toHaveLength(1);
    expect(shown.previews[0]!.start).toBe(1);
    expect(shown.previews[0]!.list).toHaveLength(2);
  });

  it.each([
    ['with the favourites tab open', true, 1],
    ['without it', false, 0],
  ])('flips the favourite mark on success and tells the favourites tab (%s)', async (_name, contact, events) => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    server.answers.set(FAVOURITE, () => ({ ok: true, reply: { type: 'success', content: 'true' } }));
    const { wrapper, ctx } = screen({ contact });
    await flushPromises();
    await wrapper.find('.like').trigger('click');
    await flushPromises();
    expect(server.sent.find((s) => s.path === FAVOURITE)?.fields).toMatchObject({ id: '11', type: 1 });
    expect(wrapper.find('.like').classes()).toContain('is-marked');
    expect(vi.mocked(ctx.fire).mock.calls.filter(([, event]) => event === 'contactRe')).toHaveLength(events);
  });

  it('leaves the mark as it was when the favourite request fails', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id), { scState: 1 }));
    server.answers.set(FAVOURITE, () => ({ ok: false, kind: 'timeout', message: 'timed out' }));
    const { wrapper, ctx } = screen({ contact: true });
    await flushPromises();
    expect(wrapper.find('.like').classes()).toContain('is-marked');
    await wrapper.find('.like').trigger('click');
    await flushPromises();
    expect(wrapper.find('.like').classes()).toContain('is-marked');
    expect(ctx.fire).not.toHaveBeenCalled();
  });

  it('sets the body size from the size panel, "中号" marked at start', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.find('.rd-size__option.is-active').text()).toBe('中号');
    await wrapper.findAll('.rd-size__option').find((b) => b.text() === '大号')!.trigger('click');
    expect(wrapper.find('.rd-size__option.is-active').text()).toBe('大号');
    expect((wrapper.find('.lm-article').element as HTMLElement).style.getPropertyValue('--lm-body-size')).toBe('0.672rem');
  });

  it('keeps the text size and the reading theme on this phone for the next article', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const storage = memoryStorage();
    const first = screen({ storage });
    await flushPromises();
    expect(first.wrapper.find('.rd-page').classes()).toContain('rd-theme-day');
    const option = (w: typeof first.wrapper, text: string) => w.findAll('.rd-size__option').find((b) => b.text() === text)!;
    await option(first.wrapper, '大号').trigger('click');
    await option(first.wrapper, '护眼').trigger('click');
    expect(first.wrapper.find('.rd-page').classes()).toContain('rd-theme-sepia');
    expect(option(first.wrapper, '护眼').attributes('aria-pressed')).toBe('true');
    first.wrapper.unmount();

    const again = screen({ storage });
    await flushPromises();
    expect(again.wrapper.find('.rd-page').classes()).toContain('rd-theme-sepia');
    expect(option(again.wrapper, '大号').classes()).toContain('is-active');
    expect((again.wrapper.find('.lm-article').element as HTMLElement).style.getPropertyValue('--lm-body-size')).toBe('0.672rem');
  });

  it.each([
    ['creates the periodical screen when there is none', false, 1],
    ['uses the one that exists', true, 0],
  ])('the cover %s, then tells it the issue and brings it forward', async (_name, periodical, created) => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper, ctx } = screen({ periodical });
    await flushPromises();
    await wrapper.find('.rd-issue').trigger('click');
    expect(vi.mocked(ctx.create).mock.calls).toHaveLength(created);
    if (created) expect(vi.mocked(ctx.create).mock.calls[0]).toEqual(['periodical', { id: 'views/periodical', query: { id: '18' } }]);
    expect(ctx.fire).toHaveBeenCalledWith(expect.objectContaining({ id: 'views/periodical' }), 'periodicalNew', { id: '18' });
    expect(ctx.show).toHaveBeenCalled();
  });

  it('opens the login on a refused token and starts again from the address after it', async () => {
    let refused = true;
    server.answers.set(ARTICLE, (f) => (refused ? { ok: true, reply: { type: 'false', content: '请先登录' } } : reply(String(f.id))));
    const { wrapper, ctx, handlers } = screen();
    await flushPromises();
    expect(ctx.open).toHaveBeenCalledWith('login', expect.objectContaining({ id: 'login' }));
    expect(wrapper.find('.rd-overlay').exists()).toBe(true);
    refused = false;
    await handlers.get('updateUserId')!({} as never);
    await flushPromises();
    expect(wrapper.find('h1.title').text()).toBe('文章11');
    // refused, once more behind the login as a reader not logged in (no token is stored), then after the login
    expect(server.sent.filter((s) => s.path === ARTICLE).map((s) => s.fields.id)).toEqual(['11', '11', '11']);
  });

  it.each([
    ['the server says the article is gone: no use trying again', { ok: true, reply: { type: 'error', content: '该文章不存在' } }, '该文章不存在', false],
    ['the reply was lost: try again', { ok: false, kind: 'timeout', message: 'slow' }, '文章加载失败', true],
  ])('%s', async (_name, failure, message, retry) => {
    server.answers.set(ARTICLE, () => failure as ReplyResult);
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.find('.rd-overlay__message').text()).toBe(message);
    expect(wrapper.find('.rd-overlay__retry').exists()).toBe(retry);
  });

  it('shows what it can of a reply whose document is not JSON', async () => {
    server.answers.set(ARTICLE, () => ({ ok: true, reply: { type: 'success', content: JSON.stringify({ id: '11', content: '{oops', gjc: [{ name: '<img src=x onerror=alert(1)>热液' }] }) } }));
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.find('.lm-doc-empty').text()).toBe('文章内容暂时无法显示');
    expect(wrapper.find('.rd-chip').text()).toBe('热液');
  });

  it.each([
    ['a long press with a finger', 'touch', true],
    ['a long press with the mouse', 'mouse', false],
  ])('looks for a code in an inline picture after %s: %s', async (_what, pointerType, recognised) => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    const picture = wrapper.find('.pic-inline').element;
    picture.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }));
    await new Promise((r) => setTimeout(r, PRESS_MS + 50));
    await flushPromises();
    expect(downloads).toHaveLength(recognised ? 1 : 0);
  });

  it('looks for a code from the picture\'s context menu, in place of the browser\'s menu', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    wrapper.find('.pic-inline').element.dispatchEvent(menu);
    await flushPromises();
    expect(menu.defaultPrevented).toBe(true);
    expect(downloads).toEqual([expect.stringContaining('imgName=code.png')]);
  });

  it('recognises nothing when the press turns into a scroll', async () => {
    server.answers.set(ARTICLE, (f) => reply(String(f.id)));
    const { wrapper } = screen();
    await flushPromises();
    wrapper.find('.pic-inline').element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    wrapper.find('.rd-scroll').element.dispatchEvent(new Event('scroll'));
    await new Promise((r) => setTimeout(r, PRESS_MS + 50));
    expect(downloads).toEqual([]);
  });
});
