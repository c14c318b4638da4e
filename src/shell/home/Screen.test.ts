/*
 * Mounts the home screen with fake services and scripted replies, lets its promises settle, and
 * checks the drawn blocks, the notices, the update question and what was opened. Replies are
 * queued by path before mounting, because the screen sends its requests without waiting for a tap.
 * Requests, confirmations and opened addresses gather in module-level records that are cleared
 * after each test, while the storage lasts through one test so that a second mount sees what the
 * first one wrote.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import { fakeServices, memoryStorage, mountWithServices, recordingDialogs } from '../../testing/screen.ts';
import Screen from './Screen.vue';
import { EARLY_HOME } from './early.ts';

// replies by path, in order; the last one answers every later call
const replies = { byPath: new Map<string, ReplyResult[]>(), sent: [] as string[] };
let opened: string[] = [];
/**
 * answer is the index of the button pressed: 0 is "是", and 1 is "否" when the question offers both.
 */
const asked = { confirms: [] as { message: string; title?: string; buttons: readonly string[] }[], answer: 0 };
// kept across the screens of one test, as the phone's storage is
let storage = memoryStorage();

const HOME = '/app/Product/index.jhtml';
const UPDATE = '/app/Product/appCode.jhtml';
const ok = (content: unknown, type = 'success'): ReplyResult => ({ ok: true, reply: { type, content: typeof content === 'string' ? content : JSON.stringify(content) } });
const down: ReplyResult = { ok: false, kind: 'abort', message: 'offline' };
/**
 * A version reply of type error is an ordinary answer to the screen: it brings up neither the
 * update question nor the offline notice.
 */
const noUpdate = ok('当前已是最新版本', 'error');
/**
 * The second banner has no url, and the periodical's id and productCategoryId differ, so a test
 * can tell which of the two a button sends.
 */
const home = {
  bannerSFLB: false,
  banner: [{ imgUrl: '/upload/b1.svg', url: 'https://corvessa.example/a' }, { imgUrl: '/upload/b2.svg' }],
  periodical: [{ id: 9, productCategoryId: 2, actYear: 2026, act: 6, actAll: 60, name: '星澜科学', imgUrl: 'c.svg', text: '一本科普期刊' }],
};

function screen(data: Record<string, unknown> = {}) {
  const dialogs = recordingDialogs();
  // Replaced before mounting, since the update question comes up during start-up without any tap.
  dialogs.confirm = async (message, options) => {
    asked.confirms.push({ message, ...options });
    return asked.answer;
  };
  const services = fakeServices({
    name: 'indexSub',
    id: 'home',
    data,
    overrides: {
      storage,
      dialogs,
      call: async (path) => {
        replies.sent.push(path);
        const queue = replies.byPath.get(path) ?? [];
        // The last reply stays in the queue and repeats: with a failure and then a list, the first
        // call fails and the later ones succeed. A path without replies gives undefined, so a test
        // has to set each path its screen will ask for.
        return queue.length > 1 ? queue.shift()! : queue[0]!;
      },
    },
  });
  // Points at the list of this mount, so a test that mounts twice reads only the addresses opened
  // by the later screen.
  opened = services.opened;
  const wrapper = mountWithServices(Screen, services);
  return { wrapper, ctx: services.ctx };
}

// asked.answer is not reset here, so a test whose result depends on the pressed button sets it
// itself.
afterEach(() => {
  asked.confirms.length = 0;
  storage = memoryStorage();
  replies.byPath.clear();
  replies.sent.length = 0;
  opened.length = 0;
});

describe('the home screen', () => {
  it("takes the shell's version reply instead of asking again", async () => {
    replies.byPath.set(HOME, [ok(home)]);
    replies.byPath.set(UPDATE, [noUpdate]);
    // The reply is handed over as a promise, and its text, neither "true" nor "false", still
    // brings up the question.
    screen({ versionReply: Promise.resolve(ok('有新版本')) });
    await flushPromises();
    expect(replies.sent).not.toContain(UPDATE);
    expect(asked.confirms.map((c) => c.message)).toEqual(['有新版本，确认更新？']);
  });

  it('draws the blocks and opens the issue, the back issues and a banner address', async () => {
    replies.byPath.set(HOME, [ok(home)]);
    replies.byPath.set(UPDATE, [noUpdate]);
    const { wrapper, ctx } = screen();
    await flushPromises();
    const card = wrapper.get('.lm-card:not(.lm-card--skeleton)');
    expect(card.get('.lm-card__issue').text()).toBe('2026年 第6期 总第60期');
    expect(card.get('.lm-card__text').text()).toBe('一本科普期刊... 详情>>');

    await card.findAll('button').find((b) => b.text() === '当期阅读')!.trigger('click');
    await card.findAll('button').find((b) => b.text() === '往期浏览')!.trigger('click');
    // The current issue opens by the periodical's id, 9, and the back issues by its category, 2,
    // with the year 2026; the queries carry the numbers as strings.
    expect(vi.mocked(ctx.open).mock.calls).toEqual([
      ['periodical', { id: 'views/periodical', query: { id: '9' }, duration: 200, hardwareAcceleration: true }],
      ['periodicalList', { id: 'periodicalList', query: { id: '2', year: '2026' }, duration: 200 }],
    ]);

    const slides = wrapper.findAll('.lm-banners__slide');
    await slides[1]!.trigger('click');
    expect(opened).toEqual([]);
    await slides[0]!.trigger('click');
    expect(opened).toEqual(['https://corvessa.example/a']);
    expect(wrapper.find('.lm-home__offline').exists()).toBe(false);
  });

  it('shows the no-network notice when the list cannot be fetched, and "重新加载" brings the list back', async () => {
    replies.byPath.set(HOME, [down, ok(home)]);
    replies.byPath.set(UPDATE, [noUpdate]);
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.get('.lm-home__offline').text()).toContain('网络不给力');
    await wrapper.get('.lm-home__offline button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.lm-home__offline').exists()).toBe(false);
    expect(wrapper.findAll('.lm-card:not(.lm-card--skeleton)')).toHaveLength(1);
    // the update check is not repeated by the reload
    expect(replies.sent.filter((p) => p === UPDATE)).toHaveLength(1);
  });

  it('shows the notice when the update check fails even though the list loaded', async () => {
    replies.byPath.set(HOME, [ok(home)]);
    replies.byPath.set(UPDATE, [down]);
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.findAll('.lm-card:not(.lm-card--skeleton)')).toHaveLength(1);
    // The cards and the notice stand side by side: a failed check does not take the loaded list
    // away.
    expect(wrapper.find('.lm-home__offline').exists()).toBe(true);
  });

  // In these three cases an answer did arrive, so the notice says "加载失败" and not the "网络不给力" of a
  // request that was cut off.
  it.each([
    ['an error status', { ok: false, kind: 'error', message: '500', status: 500 }],
    ['a reply that is not JSON', { ok: false, kind: 'parse', message: 'not JSON' }],
    ['an error reply', { ok: true, reply: { type: 'error', content: '服务器繁忙' } }],
  ])('says the list failed, never that the catalogue is empty, on %s, and loads again', async (_name, failure) => {
    replies.byPath.set(HOME, [failure as never, ok(home)]);
    replies.byPath.set(UPDATE, [noUpdate]);
    const { wrapper } = screen();
    await flushPromises();
    expect(wrapper.find('.lm-home__offline').text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('暂无期刊');
    await wrapper.find('.lm-home__offline button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.lm-home__offline').exists()).toBe(false);
    expect(wrapper.findAll('.lm-card').length).toBeGreaterThan(0);
  });

  it.each([
    ['a mandatory update asks with "是" alone and opens the download', 'true', ['是'], 0, true],
    ['an optional update asks with "是" and "否"; "否" opens nothing', 'false', ['是', '否'], 1, false],
  ])('%s', async (_, content, buttons, answer, downloads) => {
    asked.answer = answer;
    replies.byPath.set(HOME, [ok(home)]);
    replies.byPath.set(UPDATE, [ok(content)]);
    screen();
    await flushPromises();
    expect(asked.confirms).toEqual([{ message: '有新版本，确认更新？', title: '更新', buttons }]);
    // Only the end of the address is compared, so the check does not depend on the server address
    // in front of it.
    expect(opened.some((a) => a.endsWith('/app/Product/xiazai.jhtml?fileName=Lumareth.apk'))).toBe(downloads);
  });

  it('asks about an optional update once on a given day of the month', async () => {
    replies.byPath.set(HOME, [ok(home)]);
    replies.byPath.set(UPDATE, [ok('false')]);
    screen();
    await flushPromises();
    // The day of the month alone is kept, as text: on the 14th the entry is "14". The second mount
    // below gets the same storage, finds today's number and does not ask.
    expect(storage.get('timerToday')).toBe(String(new Date().getDate()));
    screen();
    await flushPromises();
    expect(asked.confirms).toHaveLength(1);
  });

  it('draws the list the shell handed over, without asking again', async () => {
    replies.byPath.set(UPDATE, [noUpdate]);
    const { wrapper } = screen({ [EARLY_HOME]: Promise.resolve(ok(home)) });
    await flushPromises();
    expect(wrapper.findAll('.lm-card:not(.lm-card--skeleton)')).toHaveLength(1);
    // Comparing the whole list of requests shows two things at once: the home list was not
    // fetched, and the version check was sent exactly once.
    expect(replies.sent).toEqual([UPDATE]);
  });

  it('draws a list already in hand at its first drawing, as the server draws it too', () => {
    replies.byPath.set(UPDATE, [noUpdate]);
    // The reply itself is handed over here, not a promise of it, so the list can be drawn during
    // the mount. The test must stay free of awaits before its checks, or a list drawn a moment
    // later would pass as well.
    const { wrapper } = screen({ [EARLY_HOME]: ok(home) });
    // no promise has settled yet: the cards are there from the start, no skeleton before them
    expect(wrapper.findAll('.lm-card--skeleton')).toHaveLength(0);
    expect(wrapper.findAll('.lm-card')).toHaveLength(1);
    expect(replies.sent).not.toContain(HOME);
  });
});
