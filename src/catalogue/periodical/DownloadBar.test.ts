/*
 * Mounts the download bar over a fake offline service and checks the text it shows in several
 * phases, the start and cancel of a download, and the refusal to start while offline. The fake
 * moves nothing by itself: it hands the bar one reactive state and notes the calls it gets, so a
 * test plays the service by changing that state and then reads the two lists.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import type { DownloadPlan, DownloadState } from '../../app/offline/definitions.ts';
import { fakeOffline, fakeServices, mountWithServices } from '../../testing/screen.ts';
import DownloadBar from './DownloadBar.vue';

function mountBar(state: Partial<DownloadState>, online = true) {
  // Reactive, so a change made after mounting redraws the bar; the spread comes last, so a case
  // names just the fields that differ from idle.
  const shown = reactive<DownloadState>({ phase: 'idle', done: 0, total: 0, bytes: 0, message: '', ...state });
  const started: DownloadPlan[] = [];
  const cancelled: string[] = [];
  const services = fakeServices({
    overrides: {
      offline: fakeOffline({
        progress: () => shown,
        download: (plan) => void started.push(plan),
        cancel: (id) => void cancelled.push(id),
        online: ref(online),
      }),
    },
  });
  const wrapper = mountWithServices(DownloadBar, services, { props: { issueId: '9' } });
  return { wrapper, shown, started, cancelled, services };
}

describe('DownloadBar', () => {
  it.each([
    ['idle', {}, '下载本期'],
    ['running', { phase: 'running', done: 12, total: 30 }, '已下载 12/30'],
    ['complete', { phase: 'complete', done: 30, total: 30, bytes: 3 * 1024 * 1024 }, '已下载本期，可离线阅读 · 3.0 MB'],
    ['partial', { phase: 'partial', done: 28, total: 30, message: '2页版面未能下载' }, '2页版面未能下载（已下载 28/30）继续下载'],
    ['space', { phase: 'space', message: '存储空间不足：本期约需 5.0 MB，可用 1.0 MB' }, '存储空间不足：本期约需 5.0 MB，可用 1.0 MB重试'],
  ] as const)('%s shows what the reader can do', (_name, state, text) => {
    const { wrapper } = mountBar(state as Partial<DownloadState>);
    // Whitespace goes from both sides, since the message, the count and the button label may sit
    // in separate elements with gaps between them.
    expect(wrapper.text().replace(/\s+/g, '')).toContain(text.replace(/\s+/g, ''));
  });

  it('starts the issue\'s download, follows its progress, and cancels it', async () => {
    const { wrapper, shown, started, cancelled } = mountBar({});
    await wrapper.get('[data-action="download"]').trigger('click');
    // the plan's code arrives with the first download
    await vi.waitFor(() => expect(started.map((plan) => plan.id)).toEqual(['9']));
    // 3 of 10 gives the 30 expected in aria-valuenow below; the flush lets Vue redraw first.
    Object.assign(shown, { phase: 'running', done: 3, total: 10 });
    await flushPromises();
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('30');
    await wrapper.get('button').trigger('click');
    expect(cancelled).toEqual(['9']);
  });

  it('says the app is offline instead of starting a download', async () => {
    const { wrapper, started, services } = mountBar({}, false);
    await wrapper.get('[data-action="download"]').trigger('click');
    expect(started).toEqual([]);
    expect((services.dialogs as unknown as { shown: string[] }).shown).toContain('toast:当前处于离线状态');
  });
});
