/*
 * Mounts the invoice screen with fake services and a scripted server, then checks what the user
 * sees, which requests go out, which dialogs appear and when the screen closes. `open` prepares
 * each screen and hands back the spies that the tests read after acting on the page. The fake
 * server lists its requests in the order they were sent, so an index into `server.sent` also
 * checks the order. Timers are faked around each test, because going back after a save depends on
 * a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, fakeServer, fakeServices, mountWithServices } from '../../../testing/screen.ts';
import InvoiceScreen from './InvoiceScreen.vue';

const AddScreen = 'add';
const UpdateScreen = 'update';

// The delay before going back is read from the global timers, so faking them lets a test step
// through 1200 ms without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Storage is filled before mounting because a new form reads the stored phone once, when its state
 * is created; set later, it would leave both phone inputs empty. The stored 'tok' is what the
 * requests are expected to carry as `token`. `script` maps a request path to its list of answers.
 */
function open(screen: 'add' | 'update', query: Record<string, string> = {}, script = {}) {
  const server = fakeServer(script);
  const services = fakeServices({ name: screen === AddScreen ? 'my/myCoupon' : 'my/couponUpdate', query, server });
  services.storage.set('userId', 'tok');
  services.storage.set('phone', '13800138000');
  const wrapper = mountWithServices(InvoiceScreen, services, { props: { purpose: screen } });
  return { wrapper, services, server, ctx: services.ctx };
}

/**
 * Finds the radio by its exact text. The returned promise has to be awaited, so that the page is
 * updated before the next lookup.
 */
const kind = (wrapper: VueWrapper, label: string) => wrapper.findAll('[role="radio"]').find((b) => b.text() === label)!.trigger('click');

describe('new invoice form', () => {
  // One stored phone seeds both panels. The company title is filled because the check stops at the
  // first blank field in the order title, tax number, phone; with the title blank, the alert would
  // name that instead.
  it('starts on "个人" with the stored phone, and asks a company for its tax number before sending anything', async () => {
    const { wrapper, server, services } = open(AddScreen);
    expect((wrapper.find('input[name="personPhone"]').element as HTMLInputElement).value).toBe('13800138000');
    expect((wrapper.find('input[name="companyPhone"]').element as HTMLInputElement).value).toBe('13800138000');
    await kind(wrapper, '单位');
    await wrapper.find('input[name="companyTitle"]').setValue('沧澜大学');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(services.dialogs.shown).toEqual(['alert:*纳税人识别号：不允许为空']);
    expect(server.sent).toEqual([]);
  });

  it('keeps what was typed in both panels when the kind changes and when the server refuses', async () => {
    // The form itself only checks that the tax number is not blank, so '12345' gets through and
    // the refusal has to come from the server's answer.
    const { wrapper, server, services, ctx } = open(AddScreen, {}, { '/app/invoice/adds.jhtml': [envelope('error', '纳税人识别号应为15、17、18或20位数字或大写字母')] });
    await wrapper.find('input[name="personTitle"]').setValue('林晓岚');
    await kind(wrapper, '单位');
    await wrapper.find('input[name="companyTitle"]').setValue('沧澜大学');
    await wrapper.find('input[name="taxCode"]').setValue('12345');
    // Going to the other kind and back shows that each panel keeps its own values: the kind only
    // selects which panel is shown and sent.
    await kind(wrapper, '个人');
    expect((wrapper.find('input[name="personTitle"]').element as HTMLInputElement).value).toBe('林晓岚');
    await kind(wrapper, '单位');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // `toMatchObject` compares only the fields named here, so the bank and address fields, sent
    // empty, need no mention.
    expect(server.sent[0]).toMatchObject({ path: '/app/invoice/adds.jhtml', fields: { type: '1', invoiceTitle: '沧澜大学', invoiceTaxCode: '12345', phone: '13800138000', token: 'tok' } });
    expect(services.dialogs.shown).toEqual(['toast:纳税人识别号应为15、17、18或20位数字或大写字母']);
    expect((wrapper.find('input[name="taxCode"]').element as HTMLInputElement).value).toBe('12345');
    expect(ctx.close).not.toHaveBeenCalled();
  });

  it('after a save tells the list to reload and goes back 1200 ms later; a second tap sends nothing', async () => {
    const { wrapper, server, services, ctx } = open(AddScreen, {}, { '/app/invoice/adds.jhtml': [envelope('success', '添加成功')] });
    await wrapper.find('input[name="personTitle"]').setValue('林晓岚');
    await wrapper.find('form').trigger('submit');
    // The form is marked busy before the request leaves and stays so after a success, which blocks
    // a second submit both during the request and during the wait before going back.
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(server.sent).toHaveLength(1);
    expect(services.dialogs.shown).toEqual(['toast:添加成功,正在返回...']);
    expect(ctx.fire).toHaveBeenCalledWith(ctx.opener, 'updateUserId');
    // 1199 ms is one short of the delay and the next single millisecond completes it, so the pair
    // pins the delay to exactly 1200 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(ctx.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.close).toHaveBeenCalled();
  });
});

describe('edit invoice form', () => {
  it('shows no panel until the record arrives, then its kind and fields; saves with the record id', async () => {
    // The record uses other names than the submit does: `title` and `taxCode` arrive here,
    // `invoiceTitle` and `invoiceTaxCode` are sent back. Type '1' selects the company panel.
    const record = { id: 2, type: '1', title: '沧澜大学图书馆', taxCode: '12530000MB1234567X', zhucedizhi: '文昌路18号', zhucedianhua: '0871', kaihuyinhang: '沧澜银行', yinhangzhanghu: '6222', phone: '13800138000', mail: '' };
    const { wrapper, server } = open(UpdateScreen, { id: '2' }, { '/app/invoice/updateList.jhtml': [envelope('success', record)], '/app/invoice/update.jhtml': [envelope('success', '修改成功')] });
    expect(wrapper.find('form').exists()).toBe(false);
    await flushPromises();
    expect(wrapper.find('[role="radio"][aria-checked="true"]').text()).toBe('单位');
    expect((wrapper.find('input[name="taxCode"]').element as HTMLInputElement).value).toBe('12530000MB1234567X');
    expect(wrapper.find('input[name="companyPhone"]').attributes('placeholder')).toBe('请输入手机号');
    await wrapper.find('input[name="companyTitle"]').setValue('沧澜大学');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(server.sent[0]).toMatchObject({ path: '/app/invoice/updateList.jhtml', fields: { id: '2', token: 'tok' } });
    // The id is the one from the address, and the tax number, which was not edited, goes back as
    // it was loaded.
    expect(server.sent[1]).toMatchObject({ path: '/app/invoice/update.jhtml', fields: { id: '2', type: '1', invoiceTitle: '沧澜大学', invoiceTaxCode: '12530000MB1234567X' } });
  });

  // The two rows reach the message by different ways: without an id no request is made, hence the
  // empty script, while an unknown id shows the text of the server's answer.
  it.each([
    ['no id in the address', {}, {}, '未指定要修改的发票信息'],
    ['an id the server does not know', { id: '999' }, { '/app/invoice/updateList.jhtml': [envelope('error', '该发票信息不存在')] }, '该发票信息不存在'],
  ])('with %s says so and offers the way back instead of waiting', async (_case, query, script, message) => {
    const { wrapper, ctx } = open(UpdateScreen, query, script);
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain(message);
    // In both cases the record never becomes ready, so a screen that looked at readiness alone
    // would go on showing its waiting state.
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    await wrapper.get('[role="alert"] button').trigger('click');
    expect(ctx.close).toHaveBeenCalled();
  });
});
