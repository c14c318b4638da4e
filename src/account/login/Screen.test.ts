import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { RequestResult } from '../../app/request.ts';
import { ScreenKey } from '../../app/mountScreen.ts';
import { envelope, json, testKeyPair } from '../testing.ts';
import Screen from './Screen.vue';

const server = vi.hoisted(() => ({
  replies: {} as Record<string, RequestResult[]>,
  sent: [] as string[],
  gate: null as Promise<void> | null,
}));
vi.mock('../../app/request.ts', async (original) => ({
  ...(await original<typeof import('../../app/request.ts')>()),
  request: async (path: string) => {
    server.sent.push(path);
    if (server.gate) await server.gate;
    return server.replies[path]?.shift() ?? { ok: false, kind: 'abort', message: 'no reply' };
  },
}));
const shown = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/dialogs/index.ts', () => ({
  dialogs: {
    toast: (m: string) => void shown.push(`toast:${m}`),
    alert: async (m: string) => void shown.push(`alert:${m}`),
    confirm: async () => 1,
  },
}));
vi.mock('../../platform/storage/index.ts', () => {
  const data = new Map<string, string>();
  return { storage: { get: (k: string) => data.get(k) ?? null, set: (k: string, v: string) => (data.set(k, v), true), remove: (k: string) => data.delete(k) } };
});

let keyReply: unknown;
beforeAll(() => (keyReply = testKeyPair(512).reply));

function mountScreen() {
  const handlers = new Map<string, () => void>();
  const opener = { key: 1, id: 'views/periodical', name: 'periodical' };
  const ctx = {
    closed: false,
    opener,
    close: vi.fn(),
    fire: vi.fn(),
    open: vi.fn(),
    onClose: () => {},
    block: <T,>(work: Promise<T>) => work,
    on: (event: string, handler: () => void) => void handlers.set(event, handler),
  };
  const wrapper = mount(Screen, { global: { provide: { [ScreenKey as symbol]: ctx } } });
  return { wrapper, ctx, handlers, opener };
}

beforeEach(() => {
  server.sent.length = 0;
  server.gate = null;
  shown.length = 0;
  server.replies = {
    '/common/public_key.jhtml': [json(keyReply), json(keyReply)],
    '/app/Login/submit.jhtml': [envelope('success', 'true', { others: 't' }), envelope('success', 'true', { others: 't' })],
  };
});

describe('login screen', () => {
  it('sends one login for a double tap on "登录"', async () => {
    const { wrapper } = mountScreen();
    await wrapper.find('input[name="username"]').setValue('13800138000');
    await wrapper.find('input[name="password"]').setValue('lumareth2026');
    let open = () => {};
    server.gate = new Promise((resolve) => (open = resolve));
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    open();
    await flushPromises();
    await wrapper.find('form').trigger('submit'); // a tap while the screen is closing
    await flushPromises();
    expect(server.sent).toEqual(['/common/public_key.jhtml', '/app/Login/submit.jhtml']);
    expect(shown).toEqual(['toast:登录成功，正在返回...']);
  });

  it('flips the password between hidden and shown with the eye', async () => {
    const { wrapper } = mountScreen();
    const input = () => wrapper.find('input[name="password"]');
    expect(input().attributes('type')).toBe('password');
    expect(input().attributes('autocomplete')).toBe('current-password');
    await wrapper.find('.lm-account__eye').trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(wrapper.find('.lm-account__eye--on').exists()).toBe(true);
  });

  it('relays "updateUserId" from the phone binding to its opener and closes at once', () => {
    const { ctx, handlers, opener } = mountScreen();
    handlers.get('updateUserId')!();
    expect(ctx.fire).toHaveBeenCalledWith(opener, 'updateUserId');
    expect(ctx.close).toHaveBeenCalled();
  });
});
