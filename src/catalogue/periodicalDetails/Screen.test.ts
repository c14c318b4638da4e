/*
 * Runs the periodical introduction screen against a scripted server and follows a reader from
 * loading, through the notice and the purchase sheet, to the cart. The tests press real buttons
 * and then read three records: the requests sent, the dialogs shown and the calls on the screen's
 * context. Loading must be flushed before the page is touched, and the sheet must be waited for,
 * since its code arrives later than the click. Failures are covered too: a missing or unknown id,
 * a dropped request and a refused cart.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { dropped, envelope, fakeServer, fakeServices, mountWithServices, SERVER } from '../../testing/screen.ts';
import Screen from './Screen.vue';

const RECORD = {
  id: 1, name: '星澜科学', defaultcover: '/app/Product/ioReadImage.jhtml?imgName=c.svg&year=2026', price: 16.5, yearPrice: 88, year: 2027,
  introduce: '<p>创刊于<b>2003</b>年</p>',
  invoiceState: true, alipay: true, wechat: false,
};
/**
 * Five issues of one year, so the box at index n stands for issue n + 1.
 */
const ISSUES = [1, 2, 3, 4, 5].map((n) => ({ year: 2027, yearno: n }));

/**
 * The script is spread after the default replies, so a test that names a path replaces that path's
 * whole list of replies.
 */
function open(script: Parameters<typeof fakeServer>[0] = {}, confirm = 0) {
  const server = fakeServer({
    '/app/Product/list.jhtml': [envelope('success', RECORD)],
    '/app/Product/issueYgAll.jhtml': [envelope('success', ISSUES)],
    ...script,
  });
  const services = fakeServices({ name: 'periodicalDetails', query: { id: '1', year: '2026' }, server });
  // Notes each question and answers it at once with the fixed number, so no test has to press a
  // dialog button.
  services.dialogs.confirm = async (message) => (services.dialogs.shown.push(`confirm:${message}`), confirm);
  // This value comes back as the token field of the cart request.
  services.storage.set('userId', 'token-1');
  const wrapper = mountWithServices(Screen, services);
  return { services, server, wrapper };
}

/** the sheet's code arrives with its first opening */
async function sheetShown(wrapper: ReturnType<typeof mountWithServices>) {
  // get throws while the buttons are missing, and waitFor keeps trying until it no longer does.
  await vi.waitFor(() => wrapper.get('.lm-buy__buttons'));
  await flushPromises();
}

const cartCalls = (server: ReturnType<typeof fakeServer>) => server.sent.filter((sent) => sent.path === '/app/Paymax/cart/add.jhtml');

describe('periodicalDetails', () => {
  it.each([
    ['no id in the address', {}, {}, '未指定要介绍的期刊'],
    ['an id the server does not know', { id: '999' }, { '/app/Product/list.jhtml': [envelope('error', '该期刊不存在')] }, '该期刊不存在'],
  ])('with %s says what is missing, not the network', async (_case, query, script, message) => {
    // Built by hand rather than with open, because the query itself differs from case to case.
    const services = fakeServices({ name: 'periodicalDetails', query, server: fakeServer(script) });
    const wrapper = mountWithServices(Screen, services);
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain(message);
    expect(wrapper.text()).not.toContain('网络');
    // Here the button closes the screen, as another try could not help; after a failed load the
    // button in the same place loads again.
    await wrapper.get('[role="alert"] button').trigger('click');
    expect(services.ctx.close).toHaveBeenCalled();
  });

  // the sanitiser itself is checked in Chromium (happy-dom does not run DOMPurify faithfully)
  it('loads the record, then its pre-order issues, and draws the introduction as rich text', async () => {
    const { wrapper, server } = open();
    await flushPromises();
    // The whole list is compared, so the order counts and an extra request would fail the test.
    expect(server.sent.map((sent) => [sent.path, sent.fields])).toEqual([
      ['/app/Product/list.jhtml', { id: '1', coefficient: '3' }],
      ['/app/Product/issueYgAll.jhtml', { id: '1' }],
    ]);
    expect(wrapper.find('h1').text()).toBe('星澜科学介绍与订阅');
    expect(wrapper.get('.lm-intro__body').html()).toContain('<b>2003</b>');
    // The record holds a path without a host, and the screen puts the server's address in front of
    // it.
    expect(wrapper.get('img').attributes('src')).toBe(`${SERVER}${RECORD.defaultcover}`);
  });

  it('opens the sheet on the chosen option after the notice: "整年" with both buttons, "单期" with the cart alone', async () => {
    const { wrapper, services } = open();
    await flushPromises();
    // Index 1 is the whole year; the sheet must open on the option picked on the page.
    await wrapper.findAll('.lm-intro__option')[1]!.trigger('click');
    await wrapper.get('.lm-intro__buy').trigger('click');
    await sheetShown(wrapper);
    expect(services.dialogs.shown[0]).toMatch(/^confirm:APP仅供购买电子版期刊/);
    expect(wrapper.get('.lm-buy__option--on').text()).toBe('整年');
    expect(wrapper.findAll('.lm-buy__buttons button').map((b) => b.text())).toEqual(['加入购物车', '立即购买']);
    // The whole year costs the record's yearPrice, 88, not a sum over its issues.
    expect(wrapper.get('.lm-buy__amount').text()).toBe('￥88');
    // Back to single issues: buying at once is no longer offered, and with nothing ticked the
    // total is 0.
    await wrapper.findAll('.lm-buy__option')[0]!.trigger('click');
    expect(wrapper.findAll('.lm-buy__buttons button').map((b) => b.text())).toEqual(['加入购物车']);
    expect(wrapper.get('.lm-buy__line').text()).toContain('总价:￥0');
  });

  it('adds the ticked issues 3 and 5 to the cart, and refuses an empty choice without a request', async () => {
    const { wrapper, services, server } = open({ '/app/Paymax/cart/add.jhtml': [envelope('success', '')] }, 1);
    await flushPromises();
    services.dialogs.confirm = async (message) => (services.dialogs.shown.push(`confirm:${message}`), 0);
    await wrapper.get('.lm-intro__buy').trigger('click');
    await sheetShown(wrapper);
    // No option was clicked, so the sheet stands on single issues, and with no box ticked the cart
    // button has nothing to send.
    await wrapper.get('.lm-buy__cart').trigger('click');
    expect(services.dialogs.shown).toContain('toast:您还没有选择任何期刊');
    expect(cartCalls(server)).toHaveLength(0);

    const boxes = wrapper.findAll('.lm-buy__single input');
    // Issue 5 is ticked before issue 3, yet the request lists 3 first: the ids follow the order of
    // the issues, not of the clicks. The total is 2 × 16.5 = 33.
    await boxes[4]!.setValue(true);
    await boxes[2]!.setValue(true);
    expect(wrapper.get('.lm-buy__line').text()).toContain('总价:￥33');
    await wrapper.get('.lm-buy__cart').trigger('click');
    await flushPromises();
    // ids and years run in parallel, one year for each issue, and the numbers are sent as text.
    expect(cartCalls(server)[0]!.fields).toEqual({ id: '1', ids: ['3', '5'], years: ['2027', '2027'], day: '', quantity: 1, type: 'reservation', token: 'token-1' });
    expect(services.dialogs.shown).toContain('confirm:已加入购物车,是否前去购物车?');
  });

  it('shows the refusal of the cart and opens the login for "未登录！"', async () => {
    const { wrapper, services } = open({ '/app/Paymax/cart/add.jhtml': [envelope('error', '', { msg: '未登录！' })] });
    await flushPromises();
    // The whole year needs no ticked boxes, so the cart button sends its request straight away and
    // the server's refusal can be seen.
    await wrapper.findAll('.lm-intro__option')[1]!.trigger('click');
    await wrapper.get('.lm-intro__buy').trigger('click');
    await sheetShown(wrapper);
    await wrapper.get('.lm-buy__cart').trigger('click');
    await flushPromises();
    expect(services.dialogs.shown).toContain('toast:未登录！');
    expect(services.ctx.open).toHaveBeenCalledWith('login', expect.objectContaining({ id: 'login' }));
  });

  it('says so when the introduction cannot be loaded, and loads it again on request', async () => {
    // Replies to one path are used in turn: the first load is dropped, and the one the button
    // starts gets the record.
    const { wrapper } = open({ '/app/Product/list.jhtml': [dropped, envelope('success', RECORD)] });
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain('杂志介绍加载失败');
    await wrapper.get('[role="alert"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.lm-intro__name').text()).toBe('星澜科学');
  });
});
