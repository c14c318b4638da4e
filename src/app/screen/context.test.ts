import { describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { fakeServices, recordingLog } from '../../testing/screen.ts';
import { lookupScreen, SCREENS, screenExists, type ScreenName } from '../../shell/registry.ts';
import { checkedContext } from './context.ts';
import { openOrSoon } from './openOrSoon.ts';

function rawContext(name: string) {
  const events = (SCREENS as Record<string, { events?: readonly string[] }>)[name]?.events ?? [];
  return { name, events, has: screenExists, on: vi.fn(), fire: vi.fn(), open: vi.fn(() => null), find: vi.fn() } as unknown as ScreenContext;
}

describe('the checked screen context', () => {
  it('passes events on, and logs a handler the registry row does not list', () => {
    const log = recordingLog();
    const raw = rawContext('periodical');
    const ctx = checkedContext(raw, log);
    ctx.on('periodicalNew', () => {});
    expect(log.lines).toEqual([]);
    ctx.on('searchA', () => {});
    expect(log.lines).toEqual(['error periodical handles "searchA", which its registry row does not list']);
    expect(raw.on).toHaveBeenCalledTimes(2);
    ctx.fire('views/periodical', 'periodicalNew', { id: '18' });
    expect(raw.fire).toHaveBeenCalledWith('views/periodical', 'periodicalNew', { id: '18' });
  });

  it('checks names, ids, query parameters and payloads at compile time', () => {
    const ctx = checkedContext(rawContext('periodicalArticle'), recordingLog());
    // @ts-expect-error a screen that does not exist
    ctx.open('periodicalz');
    // @ts-expect-error a parameter the screen's address does not carry
    ctx.open('periodical', { query: { issue: '18' } });
    // @ts-expect-error an id nobody uses
    ctx.find('views/periodicals');
    // @ts-expect-error an event that does not exist
    ctx.fire(null, 'periodicalOld');
    // @ts-expect-error a payload without its field
    ctx.fire(null, 'periodicalNew', {});
    ctx.open('periodical', { id: 'views/periodical', query: { id: '18' } });
    expect(ctx.has('periodical')).toBe(true);
  });
});

// any screen whose row has no module yet (the list shrinks as screens are built; once every
// screen is built, a name the registry does not know stands in for one)
const stillToCome = (Object.entries(SCREENS) as [ScreenName, object][]).find(([, row]) => !('load' in row))?.[0] ?? ('my/notYetBuilt' as ScreenName);

describe('the registry', () => {
  it.each([
    ['a built screen', 'periodical', true, true],
    ['a tab screen', 'indexSub', true, false],
    ['a screen still to come', stillToCome, false, false],
  ])('%s: built %s, opened by address %s', (_what, name, built, addressable) => {
    expect(screenExists(name)).toBe(built);
    expect(lookupScreen(name)?.addressable ?? false).toBe(addressable);
  });
});

describe('openOrSoon', () => {
  it('opens a built screen and says "即将开放" for one still to come', () => {
    const services = fakeServices({ has: (name) => name === 'periodical' });
    expect(openOrSoon(services, 'periodical', { query: { id: '18' } })).not.toBeNull();
    expect(openOrSoon(services, stillToCome)).toBeNull();
    expect(services.ctx.open).toHaveBeenCalledTimes(1);
    expect(services.dialogs.shown).toEqual(['toast:即将开放']);
  });
});
