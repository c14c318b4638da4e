/*
 * Mounts the real profile screen on fake services and a scripted server, then drives it by
 * clicking rows as a reader would. mountScreen prepares the profile answer, the token and a queue
 * of prompt answers, and returns handles to look at what was asked, sent and shown. The cases
 * follow an edit through prompt, request and row, including a refusal, a lost connection and a new
 * avatar.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices } from '../../testing/screen.ts';
import Screen from './Screen.vue';

const PROFILE = { userName: 'demo_reader', mobile: '', name: '林晓岚', gender: 'female', postal: '650221', head: '' };

async function mountScreen(script: Record<string, unknown[]>, answers: { index: number; value: string }[] = []) {
  // The test's script is spread last, so it can add answers for other paths or replace the default
  // profile answer.
  const services = fakeServices({ name: 'my/personInfo', server: fakeServer({ '/app/Member/personalList.jhtml': [envelope('success', PROFILE)], ...script } as never) });
  services.storage.set('userId', 'T');
  const prompts: { message: string; value?: string }[] = [];
  // Records what each prompt displayed and replies from the queue. Once the queue is empty it
  // answers index 1, the cancel button, so a screen that asks again does not loop forever.
  services.dialogs.prompt = async (message, options) => (prompts.push({ message, value: options.value }), answers.shift() ?? { index: 1, value: '' });
  const wrapper = mountWithServices(Screen, services);
  // Lets the profile request made on mounting settle, so the rows are filled before a test touches
  // them.
  await flushPromises();
  // Rows are found by the start of their text, because the value follows the label in the same
  // cell.
  const row = (label: string) => wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith(label))!;
  return { wrapper, services, prompts, row };
}

describe('the profile screen', () => {
  it('shows the profile, and opens the number setting for an account without a number', async () => {
    const { row, services } = await mountScreen({});
    expect(row('性别').text()).toContain('女');
    expect(row('用户名').text()).toContain('demo_reader');
    await row('电话号码').trigger('click');
    expect(services.ctx.open).toHaveBeenCalledWith('my/phoneTest');
  });

  it('brings a refused value back in the prompt with the server\'s words, and keeps the saved one in the row', async () => {
    const { row, prompts, services } = await mountScreen(
      { '/app/Member/personalUpdate.jhtml': [envelope('error', '邮政编码须为6位数字'), envelope('success', '修改成功')] },
      [{ index: 0, value: '6502' }, { index: 0, value: '650222' }],
    );
    await row('邮政编码').trigger('click');
    await flushPromises();
    // The second prompt shows the server's refusal as its message and the typed 6502 as its value,
    // so the reader corrects the entry instead of starting over.
    expect(prompts).toEqual([{ message: '请输入更改信息。', value: '' }, { message: '邮政编码须为6位数字', value: '6502' }]);
    // The first request is the profile load, so slice(1) leaves the two updates: the refused one
    // and the corrected one.
    expect(services.server.sent.slice(1).map((r) => r.fields)).toEqual([{ postal: '6502', token: 'T' }, { postal: '650222', token: 'T' }]);
    expect(row('邮政编码').text()).toContain('650222');
    expect(services.dialogs.shown).toEqual(['toast:修改成功']);
  });

  it('says so when a change is lost on the network, and the row shows the saved value again', async () => {
    const { row, services } = await mountScreen({ '/app/Member/personalUpdate.jhtml': [dropped] }, [{ index: 0, value: '新名字' }]);
    await row('真实姓名').trigger('click');
    await flushPromises();
    expect(row('真实姓名').text()).toContain('林晓岚');
    expect(services.dialogs.shown).toEqual(['toast:网络连接失败，修改未保存，请稍后重试']);
  });

  it('shows a new avatar at once, tells the "my" tab after the upload, and refuses an unreadable file', async () => {
    const { wrapper, services } = await mountScreen({ '/app/Member/txImage.jhtml': [envelope('success', '/upload/avatar/1-2.jpg')] });
    // Index 1 picks the gallery, the second of the two avatar sources.
    services.dialogs.actionSheet = async () => 1;
    const results = [
      { ok: false as const, reason: 'unreadable' as const },
      { ok: true as const, picture: { dataUrl: 'data:image/jpeg;base64,/9j/AA', width: 512, height: 341 } },
    ];
    services.camera.pickFromGallery = async () => results.shift()!;
    // The fake context needs a "my" screen to find, since the event at the end is fired at that
    // exact screen.
    (services.ctx as unknown as { find: (id: string) => unknown }).find = (id: string) => (id === 'my' ? { key: 5, id: 'my', name: 'my/my' } : undefined);
    const avatarRow = wrapper.find('.lm-person__avatar-change');
    await avatarRow.trigger('click');
    await flushPromises();
    expect(services.dialogs.shown).toEqual(['toast:无法读取这张图片，请选择JPEG或PNG图片']);
    await avatarRow.trigger('click');
    await flushPromises();
    expect(wrapper.find('.lm-person__avatar img').attributes('src')).toBe('data:image/jpeg;base64,/9j/AA');
    // Only the characters after the comma of the data address are sent, while the img element
    // keeps the whole address.
    expect(services.server.sent.at(-1)!.fields).toEqual({ token: 'T', img: '/9j/AA' });
    expect(services.ctx.fire).toHaveBeenCalledWith({ key: 5, id: 'my', name: 'my/my' }, 'updateUserId');
  });
});
