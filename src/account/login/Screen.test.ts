/*
 * Mounts the login screen on a fake server and fake services, then checks what reaches the
 * network, the dialogs and the opener. One key pair serves the whole file, while the server is
 * made anew before each test so that recorded requests don't carry over. `mountScreen` hands over
 * the current `server` and points `shown` at that mount's dialog list, so `shown` holds this
 * test's messages only after it has run.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, fakeServices, mountWithServices, type FakeServer } from '../../testing/screen.ts';
import { envelope, json, testKeyPair } from '../shared/testing.ts';
import Screen from './Screen.vue';

let keyReply: unknown;
beforeAll(() => (keyReply = testKeyPair(512).reply));

let server: FakeServer;
let shown: string[];

function mountScreen() {
  const opener = { key: 1, id: 'views/periodical', name: 'periodical' };
  const services = fakeServices({ name: 'login', id: 'login', opener, server });
  services.dialogs.confirm = async () => 1;
  shown = services.dialogs.shown;
  const wrapper = mountWithServices(Screen, services);
  const { ctx } = services;
  return { wrapper, ctx, handlers: ctx.handlers, opener };
}

beforeEach(() => {
  // One login needs one reply per path. The second pair lets a repeated request be answered like
  // the first, so it would show up in `server.paths()`.
  server = fakeServer({
    '/common/public_key.jhtml': [json(keyReply), json(keyReply)],
    '/app/Login/submit.jhtml': [envelope('success', 'true', { others: 't' }), envelope('success', 'true', { others: 't' })],
  });
});

describe('login screen', () => {
  it('sends one login for a double tap on "登录"', async () => {
    const { wrapper } = mountScreen();
    await wrapper.find('input[name="username"]').setValue('13800138000');
    await wrapper.find('input[name="password"]').setValue('lumareth2026');
    let open = () => {};
    // The gate keeps replies waiting until `open()` runs, so the second submit arrives while the
    // first login is still unanswered.
    server.gate = new Promise((resolve) => (open = resolve));
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    open();
    await flushPromises();
    await wrapper.find('form').trigger('submit'); // a tap while the screen is closing
    await flushPromises();
    expect(server.paths()).toEqual(['/common/public_key.jhtml', '/app/Login/submit.jhtml']);
    expect(shown).toEqual(['toast:登录成功，正在返回...']);
  });

  it('flips the password between hidden and shown with the eye', async () => {
    const { wrapper } = mountScreen();
    const input = () => wrapper.find('input[name="password"]');
    expect(input().attributes('type')).toBe('password');
    expect(input().attributes('autocomplete')).toBe('current-password');
    await wrapper.find('.lm-password__eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(wrapper.find('.lm-password__eye--on').exists()).toBe(true);
  });

  it('relays "updateUserId" from the phone binding to its opener and closes at once', () => {
    const { ctx, handlers, opener } = mountScreen();
    void handlers.get('updateUserId')!(undefined as never);
    expect(ctx.fire).toHaveBeenCalledWith(opener, 'updateUserId');
    expect(ctx.close).toHaveBeenCalled();
  });
});
