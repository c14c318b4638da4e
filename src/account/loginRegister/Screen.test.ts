/*
 * Mounts the registration screen and follows its three server exchanges: the country codes loaded
 * on opening, the code request with its captcha and countdown, and the registration itself.
 * `beforeEach` scripts only the country codes; a test adds the replies for the paths it uses
 * before it triggers them. Fake timers drive the 60-second countdown. `flushPromises` lets pending
 * replies and the redraw finish, so assertions placed before it see the screen while a request is
 * still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeServer, fakeServices, mountWithServices, recordingDialogs, type FakeServer } from '../../testing/screen.ts';
import { envelope } from '../shared/testing.ts';
import Screen from './Screen.vue';

let server: FakeServer;
// one list for every opening of the form in a test
let dialogs: ReturnType<typeof recordingDialogs>;
let shown: string[];

/**
 * Each call opens a new form on the current `server` and `dialogs`, so a test can open the form
 * twice and read the messages of both from one list.
 */
function mountScreen() {
  const services = fakeServices({ name: 'loginRegister', server, overrides: { dialogs } });
  const wrapper = mountWithServices(Screen, services);
  return { wrapper, ctx: services.ctx, closeScreen: () => services.ctx.runClose() };
}

const codeButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('.lm-code__button');
const captcha = (wrapper: ReturnType<typeof mount>) => wrapper.find('.lm-captcha img').attributes('src');

beforeEach(() => {
  vi.useFakeTimers();
  dialogs = recordingDialogs();
  shown = dialogs.shown;
  server = fakeServer({ '/app/Login/phoneArea.jhtml': [envelope('success', JSON.stringify([{ prefix: '852', country: '中国香港' }]))] });
});
afterEach(() => vi.useRealTimers());

describe('registration screen', () => {
  it('shows "86" at once and the server codes after it', async () => {
    const { wrapper } = mountScreen();
    // Read before any reply has been handled, so "86" has to come from the form itself. The reply
    // then adds 852 behind it without moving the selection.
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['86']);
    await flushPromises();
    expect(wrapper.findAll('option').map((o) => o.element.value)).toEqual(['86', '852']);
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('86');
  });

  it('greys the code button for a number with letters, and a tap sends nothing', async () => {
    const { wrapper } = mountScreen();
    await flushPromises();
    await wrapper.find('input[name="mobile"]').setValue('138abc');
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined();
    await codeButton(wrapper).trigger('click');
    // The country codes were requested on opening; their being the only entry shows that the tap
    // sent nothing.
    expect(server.sent.map((r) => r.path)).toEqual(['/app/Login/phoneArea.jhtml']);
  });

  it('sends one code request for a double tap, counts down from 60 and stops when the screen closes', async () => {
    server.script['/app/Login/sendCode.jhtml'] = [envelope('success', '{"returnstatus":"Success"}')];
    const { wrapper, closeScreen } = mountScreen();
    await flushPromises();
    await wrapper.find('input[name="mobile"]').setValue('13912345678');
    await codeButton(wrapper).trigger('click');
    // No flush lies between the two taps, so the second lands before the first reply has been
    // handled.
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    expect(server.sent.filter((r) => r.path === '/app/Login/sendCode.jhtml')).toHaveLength(1);
    expect(shown).toEqual(['toast:发送成功。']);
    // the answer was used up by the send: a resend needs a new picture
    expect(captcha(wrapper)).toContain('imgIndex=1');
    expect(codeButton(wrapper).text()).toBe('60');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(wrapper).text()).toBe('59');
    // The first request is long answered by now; at 59 it is the running countdown that has to
    // refuse the tap.
    await codeButton(wrapper).trigger('click');
    expect(server.sent.filter((r) => r.path === '/app/Login/sendCode.jhtml')).toHaveLength(1);
    closeScreen();
    // Counts the fake timers still pending. Zero means that closing the screen cleared the
    // countdown, which had 59 seconds left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('frees the code button after 60 seconds', async () => {
    server.script['/app/Login/sendCode.jhtml'] = [envelope('success', '{"returnstatus":"Success"}')];
    const { wrapper } = mountScreen();
    await flushPromises();
    await wrapper.find('input[name="mobile"]').setValue('13912345678');
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    // The async variant lets promises settle between ticks, so the screen can redraw as the
    // countdown runs out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(codeButton(wrapper).text()).toBe('获取验证码');
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('shows a new captcha address after each failed code request and each tap on the picture', async () => {
    // Two kinds of failure: a reply of type error, shown as an alert with the server's text, and a
    // reply of type success whose content says "Repeat", shown as a toast. Both must bring a new
    // picture.
    server.script['/app/Login/sendCode.jhtml'] = [envelope('error', '图片验证码错误'), envelope('success', '{"returnstatus":"Repeat"}')];
    const { wrapper } = mountScreen();
    await flushPromises();
    const addresses = [captcha(wrapper)];
    await wrapper.find('input[name="mobile"]').setValue('13912345678');
    for (let i = 0; i < 2; i++) {
      await codeButton(wrapper).trigger('click');
      await flushPromises();
      addresses.push(captcha(wrapper));
    }
    await wrapper.find('input[name="captcha"]').setValue('abcd');
    await wrapper.find('.lm-captcha').trigger('click');
    addresses.push(captcha(wrapper));
    // the typed answer went with its picture
    expect((wrapper.find('input[name="captcha"]').element as HTMLInputElement).value).toBe('');
    // `visit` differs from one opening to the next, so it is read from the first address and then
    // expected unchanged in all four. The base URL is only there so that a relative address can be
    // parsed.
    const visit = new URL(addresses[0]!, 'http://x').searchParams.get('visit');
    expect(visit).toMatch(/^[0-9a-z]{8,}$/);
    // The first address has no `imgIndex`. The two failed requests bring 1 and 2, and the tap on
    // the picture brings 3.
    expect(addresses.map((a) => a?.replace(/^.*\/common/, '/common'))).toEqual([
      `/common/captcha.jhtml?visit=${visit}`,
      `/common/captcha.jhtml?imgIndex=1&visit=${visit}`,
      `/common/captcha.jhtml?imgIndex=2&visit=${visit}`,
      `/common/captcha.jhtml?imgIndex=3&visit=${visit}`,
    ]);
    // a second opening of the form asks for pictures at addresses of its own
    const again = mountScreen().wrapper;
    // A new form starts again without an `imgIndex`, so only a `visit` of its own can make its
    // address differ from the first one above.
    expect(addresses).not.toContain(captcha(again));
    expect(shown).toEqual(['alert:图片验证码错误', 'toast:该号码已注册。']);
  });

  it('registers once for a double tap while the request is in flight, and closes on success', async () => {
    // The spare reply lets a second registration succeed, so a missing guard would show up in the
    // request count and in the number of closes.
    server.script['/app/Login/register.jhtml'] = [envelope('success', ''), envelope('success', '')];
    const { wrapper, ctx } = mountScreen();
    await flushPromises();
    let open = () => {};
    // Holds the reply back until `open()`, which keeps the registration in flight during both
    // submits.
    server.gate = new Promise((resolve) => (open = resolve));
    await wrapper.find('input[name="mobile"]').setValue('13912345678');
    await wrapper.find('input[name="new-password"]').setValue('abc12345');
    await wrapper.find('input[name="confirm-password"]').setValue('abc12345');
    await wrapper.find('input[name="sms-code"]').setValue('123456');
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    open();
    await flushPromises();
    await wrapper.find('form').trigger('submit'); // a tap during the closing slide
    await flushPromises();
    expect(server.sent.filter((r) => r.path === '/app/Login/register.jhtml')).toHaveLength(1);
    expect(shown).toEqual(['toast:注册成功，请登录']);
    expect(ctx.close).toHaveBeenCalledTimes(1);
  });
});
