/*
 * Checks what the help detail screen says when it has no content to draw. Each case mounts it with
 * an address query and a scripted server, then reads the alert and its button.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices } from '../../testing/screen.ts';
import Screen from './Screen.vue';

describe('my/guideDetail', () => {
  // The first case scripts no reply, as the missing id alone must bring up the message; the second
  // shows the server's own text.
  it.each([
    ['no id in the address', {}, {}, '未指定要查看的帮助内容'],
    ['an id the server does not know', { id: '999' }, { '/app/Article/sygz.jhtml': [envelope('error', '该帮助内容不存在')] }, '该帮助内容不存在'],
  ])('with %s says what is missing and offers the way back', async (_case, query, script, message) => {
    const services = fakeServices({ name: 'my/guideDetail', query, server: fakeServer(script) });
    const wrapper = mountWithServices(Screen, services);
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain(message);
    await wrapper.get('[role="alert"] button').trigger('click');
    expect(services.ctx.close).toHaveBeenCalled();
  });

  // A lost reply says nothing about whether the id exists, so the same button place offers another
  // try, not the way back.
  it('a failed reply is a failure with a retry', async () => {
    const services = fakeServices({ name: 'my/guideDetail', query: { id: '3' }, server: fakeServer({ '/app/Article/sygz.jhtml': [dropped] }) });
    const wrapper = mountWithServices(Screen, services);
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain('内容加载失败');
    expect(wrapper.get('[role="alert"] button').text()).toBe('重试');
  });
});
