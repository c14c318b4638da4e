/*
 * Drives the invoice list through managing, picking and later request, a mode that the address
 * query alone selects. The open helper scripts the list reply, fixes the dialog answers in
 * advance, stores a token and returns once the first load has settled. Replies to later calls are
 * put into server.script before the tap or event that sends them. Dialogs are then checked as
 * recorded strings and requests through the server's sent list.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelope, fakeServer, fakeServices, mountWithServices, notJson, recordingDialogs } from '../../testing/screen.ts';
import Screen from './Screen.vue';

/**
 * The ids are numbers here, but the reader turns them into text, hence '1' and '2' in the
 * expectations below.
 */
const RECORDS = [
  { id: 1, type: '0', title: '林晓岚' },
  { id: 2, type: '1', title: '沧澜大学图书馆' },
];

/**
 * The answers are button positions: 0 is the first button, the one the screen goes ahead on.
 */
async function open(query: Record<string, string> = {}, answers: { confirm?: number; actionSheet?: number } = {}, list = envelope('success', RECORDS)) {
  const server = fakeServer({ '/app/invoice/list.jhtml': [list] });
  const services = fakeServices({ name: 'my/couponList', query, server, overrides: { dialogs: recordingDialogs(answers) } });
  services.storage.set('userId', 'tok');
  const wrapper = mountWithServices(Screen, services);
  await flushPromises();
  return { wrapper, services, server, ctx: services.ctx };
}

describe('invoice list', () => {
  it('shows each record with its kind and title, and "暂无发票信息" only when the answer holds no list', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('.lm-coupon').map((row) => row.text())).toEqual(['个人发票发票抬头：林晓岚', '企业发票发票抬头：沧澜大学图书馆']);
    expect(wrapper.text()).not.toContain('暂无发票信息');
    // The text "null" parses to something that is not an array, so readRecords returns null and
    // noList is set. An empty array would leave noList false.
    const none = await open({}, {}, envelope('success', 'null'));
    expect(none.wrapper.text()).toContain('暂无发票信息');
  });

  it('in picking mode sends the picked record to the opener in "getDetails" and goes back', async () => {
    // Picking mode depends on "prevUrl" being present; its value is not looked at.
    const { wrapper, ctx } = await open({ prevUrl: 'true' });
    await wrapper.findAll('.lm-coupon__pick')[1]!.trigger('click');
    expect(ctx.fire).toHaveBeenCalledWith(ctx.opener, 'getDetails', { invoiceType: '1', isInvoice: 'true', invoiceTitle: '沧澜大学图书馆', invoiceId: '2' });
    expect(ctx.close).toHaveBeenCalled();
  });

  it('when managing only, a row is not a control and a tap does nothing', async () => {
    const { wrapper, ctx } = await open();
    // The row keeps its class for layout but is no button, and choose has no branch for the
    // managing mode.
    expect(wrapper.find('button.lm-coupon__pick').exists()).toBe(false);
    await wrapper.find('.lm-coupon__pick').trigger('click');
    expect(ctx.fire).not.toHaveBeenCalled();
  });

  it('in later-request mode asks for the content, confirms, and sends the order id from the address', async () => {
    // Both parts are needed: "opened" without a non-empty id falls back to managing.
    const { wrapper, services, server, ctx } = await open({ type: 'opened', id: '22' }, { actionSheet: 0, confirm: 0 });
    server.script['/app/invoice/add.jhtml'] = [envelope('success', '提交成功')];
    await wrapper.findAll('.lm-coupon__pick')[1]!.trigger('click');
    await flushPromises();
    // The content is chosen before the confirm, and the closing toast is the screen's own wording,
    // not the server's "提交成功".
    expect(services.dialogs.shown).toEqual(['actionSheet:明细', 'confirm:确定补开发票信息?', 'toast:提交成功,请耐心等待...']);
    // id is the order from the address and invoiceId the picked record; mixing them up would ask
    // for the wrong invoice.
    expect(server.sent.at(-1)).toMatchObject({ path: '/app/invoice/add.jhtml', fields: { id: '22', invoiceId: '2', invoiceContent: '明细', token: 'tok' } });
    expect(ctx.close).toHaveBeenCalled();
  });

  it('shows a refusal of the later request and stays', async () => {
    const { wrapper, services, server, ctx } = await open({ type: 'opened', id: '22' }, { actionSheet: 0, confirm: 0 });
    server.script['/app/invoice/add.jhtml'] = [envelope('error', '该订单已开具发票')];
    await wrapper.findAll('.lm-coupon__pick')[0]!.trigger('click');
    await flushPromises();
    expect(services.dialogs.shown.at(-1)).toBe('toast:该订单已开具发票');
    // The screen stays open and busy has been cleared, so the user can try another record.
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('deletes a record after the confirm and removes its row without reloading', async () => {
    const { wrapper, server } = await open({}, { confirm: 0 });
    server.script['/app/invoice/delete.jhtml'] = [envelope('success', '删除成功')];
    await wrapper.find('[aria-label="删除林晓岚"]').trigger('click');
    await flushPromises();
    // No second list request: the row is filtered out locally once the server has agreed.
    expect(server.paths()).toEqual(['/app/invoice/list.jhtml', '/app/invoice/delete.jhtml']);
    expect(server.sent[1]!.fields).toEqual({ id: '1' });
    expect(wrapper.findAll('.lm-coupon')).toHaveLength(1);
  });

  it('opens the forms from "新增" and a row\'s edit control, and reloads on "updateUserId"', async () => {
    const { wrapper, ctx, server } = await open();
    await wrapper.find('.lm-coupons__add').trigger('click');
    await wrapper.find('[aria-label="修改沧澜大学图书馆"]').trigger('click');
    expect(ctx.open).toHaveBeenNthCalledWith(1, 'my/myCoupon');
    expect(ctx.open).toHaveBeenNthCalledWith(2, 'my/couponUpdate', { query: { id: '2' } });
    // Set before the event is delivered, because the reload sends its request straight away.
    server.script['/app/invoice/list.jhtml'] = [envelope('success', [...RECORDS, { id: 3, type: '1', title: '新单位' }])];
    await ctx.deliver('updateUserId');
    await flushPromises();
    // The reload replaces the rows: adding the three new ones to the two old ones would give five.
    expect(wrapper.findAll('.lm-coupon')).toHaveLength(3);
  });

  it('opens the login for a refused token, and says so when the list cannot be loaded', async () => {
    const refused = await open({}, {}, envelope('false', '请先登录'));
    expect(refused.ctx.open).toHaveBeenCalledWith('login', { id: 'login' });
    const failed = await open({}, {}, { ok: false, kind: 'timeout', message: 'timed out' });
    expect(failed.wrapper.find('[role="alert"]').text()).toContain('发票信息加载失败');
    // Loading the list does not take an unreadable answer for a lost login; only the later request
    // does.
    const garbled = await open({}, {}, notJson);
    expect(garbled.ctx.open).not.toHaveBeenCalled();
  });
});
