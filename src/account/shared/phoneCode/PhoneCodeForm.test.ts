/*
 * Mounts the real form on fake services and follows both number screens as a user would: typing,
 * tapping, submitting and leaving. What is checked is what reaches the outside, namely the
 * button's label, the requests, the toasts and the calls on the screen context. Time is faked, so
 * the 60-second countdown runs instantly and stops only where a case stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelope, fakeServer, fakeServices, mountWithServices } from '../../../testing/screen.ts';
import PhoneCodeForm from './PhoneCodeForm.vue';
import { NEW_NUMBER, OLD_NUMBER } from './phone.ts';

const opener = { key: 1, id: 'new', name: 'my/personInfo' };

function mountForm(variant: typeof OLD_NUMBER, script = {}) {
  const services = fakeServices({ name: variant === OLD_NUMBER ? 'my/phoneOldTest' : 'my/phoneTest', opener, server: fakeServer(script) });
  // The login token lives under "userId"; it comes back as the "token" field in the last case.
  services.storage.set('userId', 'T');
  const wrapper = mountWithServices(PhoneCodeForm, services, { props: { variant } });
  return { wrapper, services, ctx: services.ctx };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the number screens', () => {
  it('counts 60 s down after a code was sent, and a tap meanwhile sends nothing', async () => {
    const { wrapper, services } = mountForm(NEW_NUMBER, { '/app/Login/sendCode.jhtml': [envelope('success', '{"message":"验证码已发送"}')] });
    const button = () => wrapper.find('.lm-code__button');
    // With no number typed yet the button is dead, so the input has to be filled before the click.
    expect(button().attributes('disabled')).toBeDefined();
    await wrapper.find('input[name="mobile"]').setValue('13900001111');
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('60s');
    // 60 − 59 leaves "1s", the last label before the button is free again. The tap is made at that
    // moment, and the single path at the end shows that it sent nothing.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button().text()).toBe('1s');
    await button().trigger('click');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(button().text()).toBe('获取验证码');
    expect(services.server.paths()).toEqual(['/app/Login/sendCode.jhtml']);
  });

  it('leads from the old number to the new one, and closes and tells its opener when that one reports back', async () => {
    const { wrapper, ctx } = mountForm(OLD_NUMBER, { '/app/Login/deleteMobile.jhtml': [envelope('success', '已解除绑定')] });
    await wrapper.find('input[name="mobile"]').setValue('13800138000');
    await wrapper.find('input[name="sms-code"]').setValue('123456');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(ctx.open).toHaveBeenCalledWith('my/phoneTest');
    // The new-number screen's report arrives as an event; only then does this screen pass it on to
    // its own opener and close.
    await ctx.deliver('updateUserId');
    expect(ctx.fire).toHaveBeenCalledWith(opener, 'updateUserId');
    expect(ctx.close).toHaveBeenCalled();
  });

  it('tells the opener when the new-number screen is left, after a change and on any departure', async () => {
    const { wrapper, ctx, services } = mountForm(NEW_NUMBER, { '/app/Login/updateMobile.jhtml': [envelope('success', '修改成功')] });
    await wrapper.find('input[name="mobile"]').setValue('13900001111');
    await wrapper.find('input[name="sms-code"]').setValue('123456');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The typed number is not what goes out as "mobile": that field takes the value the screen was
    // opened with, empty here.
    expect(services.server.sent[0]!.fields).toEqual({ token: 'T', mobile: '', code: '123456' });
    expect(services.dialogs.shown).toEqual(['toast:修改成功']);
    expect(ctx.close).toHaveBeenCalled();
    ctx.runClose();
    // Two equal calls are expected in all, one for the change and one when the close handlers run,
    // so the opener must cope with hearing it twice.
    expect(vi.mocked(ctx.fire).mock.calls).toEqual([[opener, 'updateUserId'], [opener, 'updateUserId']]);
  });
});
