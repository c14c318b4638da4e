/*
 * Checks the account tab against its two server questions: whose token this is, and whether a
 * newer version exists. The open helper scripts a reply to each, stores the token unless it is
 * empty, and attaches the screen to the body so that tap can find its rows. The tests tell apart a
 * named account, an empty name and a failed check, mostly by which screens the taps open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices, SERVER } from '../../testing/screen.ts';
import Screen from './Screen.vue';

const CHECK = '/app/Login/check.jhtml';
const APP_CODE = '/app/Product/appCode.jhtml';

function open(check: ReturnType<typeof envelope>, token = 'tok', newer = false) {
  // For the version question "success" means a newer version is there and "error" that this one is
  // current.
  const services = fakeServices({ name: 'my/my', id: 'my', server: fakeServer({ [CHECK]: [check], [APP_CODE]: [newer ? envelope('success', 'false') : envelope('error', '当前已是最新版本')] }) });
  // Stored before mounting, because the screen sends it with its first check.
  if (token) services.storage.set('userId', token);
  const wrapper = mountWithServices(Screen, services, { attachTo: document.body });
  return { services, wrapper };
}
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * Keeps only the screen names from the recorded ctx.open calls, in the order they were opened.
 */
const opened = (services: ReturnType<typeof open>['services']) => (services.ctx.open as unknown as { mock: { calls: [string, unknown][] } }).mock.calls.map((call) => call[0]);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('my/my', () => {
  it('shows the account and its avatar from the server, and sends the token as "code"', async () => {
    const { services, wrapper } = open(envelope('success', { username: 'demo_reader', image: '/upload/avatar/1?v=5' }));
    await flushPromises();
    expect(wrapper.find('.my-tab__name').text()).toBe('demo_reader');
    expect(wrapper.find('.my-tab__avatar img').attributes('src')).toBe(`${SERVER}/upload/avatar/1?v=5`);
    expect(services.server.sent.find((r) => r.path === CHECK)?.fields).toEqual({ code: 'tok' });
  });

  it('with a token the server no longer takes: "登录", the avatar opens the login, the upper rows still open their screens', async () => {
    // A token the server rejects still comes back as "success", only with an empty username.
    const { services, wrapper } = open(envelope('success', { username: '', image: '' }));
    await flushPromises();
    expect(wrapper.find('.my-tab__name').text()).toBe('登录');
    tap('.my-tab__avatar');
    tap('[data-entry="my/myMessege"]');
    // The token is still in storage, so the message row opens its own screen although the name
    // line offers the login.
    expect(opened(services)).toEqual(['login', 'my/myMessege']);
  });

  it('logged out, the upper rows open the login and the lower ones their screens', async () => {
    // The same reply as for a rejected token; only the empty storage makes the upper rows lead to
    // the login.
    const { services } = open(envelope('success', { username: '', image: '' }), '');
    await flushPromises();
    tap('[data-entry="my/myOrder"]');
    tap('[data-entry="my/myGuide"]');
    expect(opened(services)[0]).toBe('login');
    expect(opened(services)).toContain('my/myGuide');
  });

  it('keeps the name line empty when the check fails, and the avatar then leads to the profile', async () => {
    const services = fakeServices({ name: 'my/my', server: fakeServer({ [CHECK]: [dropped] }), has: () => true });
    const wrapper = mountWithServices(Screen, services, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.my-tab__name').text()).toBe('');
    tap('.my-tab__avatar');
    // Unlike an empty username, an unanswered check does not count as logged out, so no login
    // opens.
    expect(opened(services)).toEqual(['my/personInfo']);
  });

  it('"用户管理" follows the token stored at the moment of the tap', async () => {
    const { services } = open(envelope('success', { username: 'demo_reader', image: '' }));
    await flushPromises();
    const provide = services.ctx.provide as unknown as { mock: { calls: [string, () => void][] } };
    // The screen hands this function out through ctx.provide; the test takes it from the recorded
    // calls and runs it directly.
    const jumpUser = provide.mock.calls.find(([name]) => name === 'jumpUser')![1];
    // Removed after the check has succeeded: a login state remembered from that check would open
    // the wrong screen.
    services.storage.remove('userId');
    jumpUser();
    expect(opened(services)).toEqual(['login']);
  });

  it('marks "关于我们" while a newer version exists', async () => {
    // No token and no username here, so the mark is shown to be independent of the login.
    const { wrapper } = open(envelope('success', { username: '', image: '' }), '', true);
    await flushPromises();
    expect(wrapper.find('[data-entry="my/myExtend"] .my-tab__dot').exists()).toBe(true);
  });
});
