/*
 * Checks when `trackFirstDraw` reports a screen as drawn, with replies held back by a gate and
 * `later` replaced so the test decides when a queued check runs.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, envelope } from '../../testing/screen.ts';
import { trackFirstDraw } from './firstDraw.ts';

describe('a screen has drawn', () => {
  it('when the calls it made at start, and those their replies led to, have come back', async () => {
    const services = fakeServices();
    let answer = () => {};
    services.server.script['/slow'] = [envelope('success', '')];
    services.server.gate = new Promise((resolve) => (answer = resolve));
    let drawn = 0;
    const runs: (() => void)[] = [];
    const tracked = trackFirstDraw(services, () => drawn++, (run) => runs.push(run));
    const flush = async () => {
      await Promise.resolve();
      // `splice(0)` empties the list first, so a check queued during this pass waits for the next
      // flush.
      for (const run of runs.splice(0)) run();
    };
    const first = tracked.services.call('/slow');
    tracked.mounted();
    await flush();
    expect(drawn).toBe(0);
    answer();
    await first;
    // the reply leads to a second call in the same turn
    let answerSecond = () => {};
    services.server.gate = new Promise((resolve) => (answerSecond = resolve));
    // Made before the check queued by the first reply has run, so that check finds one call
    // pending and draws nothing.
    const second = tracked.services.request('/other');
    await flush();
    expect(drawn).toBe(0);
    answerSecond();
    await second;
    await flush();
    expect(drawn).toBe(1);
    // Once drawn, calls pass through untracked, so this reply queues no check.
    await tracked.services.call('/later');
    await flush();
    expect(drawn).toBe(1);
  });

  it('at once after mounting when it calls nothing', async () => {
    let drawn = 0;
    const tracked = trackFirstDraw(fakeServices(), () => drawn++, (run) => run());
    tracked.mounted();
    expect(drawn).toBe(1);
  });
});
