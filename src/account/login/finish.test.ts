/*
 * Checks the two roads after a login: the closing one, with its toast, the event at the opener and
 * a delayed close, and the one through the phone binding. Fake timers replace the real wait, so a
 * test can stop one millisecond short of the close. The fake context writes open, fire and close
 * into one `log`, which lets the assertions check their order too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingDialogs } from '../shared/testing.ts';
import { LOGIN_TEXT } from './submit.ts';
import { finishLogin, reportAndClose } from './finish.ts';

function fakeCtx() {
  const log: string[] = [];
  const closers: (() => void)[] = [];
  const opener = { key: 1, id: 'index', name: 'index' };
  return {
    log,
    // Runs the cleanups registered through `onClose`, as leaving the screen would. The fake
    // `close` only logs and doesn't run them.
    closeScreen: () => closers.forEach((c) => c()),
    ctx: {
      opener,
      open: vi.fn((name: string) => (log.push(`open:${name}`), { key: 9, id: 'new', name })),
      fire: vi.fn((target: unknown, event: string, _payload?: unknown) => void log.push(`fire:${(target as typeof opener).id}:${event}`)),
      close: vi.fn(() => void log.push('close')),
      onClose: (cleanup: () => void) => void closers.push(cleanup),
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('after a login', () => {
  it('an account with a number: toast, "updateUserId" at the opener, closed 1200 ms later', async () => {
    const { ctx, log } = fakeCtx();
    const dialogs = recordingDialogs();
    await finishLogin(true, { ctx: { ...ctx, has: () => true }, dialogs });
    expect(dialogs.shown).toEqual([`toast:${LOGIN_TEXT.done}`]);
    expect(log).toEqual(['fire:index:updateUserId']);
    vi.advanceTimersByTime(1199);
    expect(log).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['fire:index:updateUserId', 'close']);
  });

  // Answers 1 and -1 skip the binding although its screen exists. Answer 0 asks for it, but `has`
  // returns false, so `finishLogin` falls through to the toast and the timer.
  it.each([
    ['"暂时不绑定"', 1, true],
    ['a dismissal', -1, true],
    ['"前往绑定" while the binding screen is not there yet', 0, false],
  ])('an account without a number, answering %s, takes the closing road', async (_what, answer, bindingExists) => {
    const { ctx, log } = fakeCtx();
    const dialogs = recordingDialogs(answer);
    await finishLogin(false, { ctx: { ...ctx, has: () => bindingExists }, dialogs });
    vi.advanceTimersByTime(1200);
    expect(dialogs.shown).toEqual([`confirm:${LOGIN_TEXT.bindQuestion}`, `toast:${LOGIN_TEXT.done}`]);
    expect(log).toEqual(['fire:index:updateUserId', 'close']);
  });

  it('"前往绑定" opens the binding screen and waits for it to report back', async () => {
    const { ctx, log } = fakeCtx();
    const dialogs = recordingDialogs(0);
    await finishLogin(false, { ctx: { ...ctx, has: () => true }, dialogs });
    // Well past the 1200 ms delay: a close timer started on this road would have left its entry in
    // the log.
    vi.advanceTimersByTime(5000);
    expect(log).toEqual(['open:my/phoneTest']);
    reportAndClose(ctx);
    expect(log).toEqual(['open:my/phoneTest', 'fire:index:updateUserId', 'close']);
  });

  it('a screen closed before its 1200 ms leaves no timer behind', async () => {
    const { ctx, closeScreen } = fakeCtx();
    await finishLogin(true, { ctx: { ...ctx, has: () => true }, dialogs: recordingDialogs() });
    closeScreen();
    vi.advanceTimersByTime(1200);
    expect(ctx.close).not.toHaveBeenCalled();
  });
});
