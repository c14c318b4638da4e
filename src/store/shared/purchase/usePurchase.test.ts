/*
 * Drives usePurchase against fake services, from opening the sheet to the cart's reply or the
 * order confirmation. setup scripts the cart replies and the confirm answers and exposes the log
 * of dialogs, and the expectations read that log, the requests sent and the calls on the screen
 * context. Each test opens the sheet before acting, because the buttons do nothing until an offer
 * is loaded. Offers for an issue, an article and a pre-order run through the same code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropped, envelope, fakeServer, fakeServices, timedOut, type FakeServices } from '../../../testing/screen.ts';
import type { RequestResult } from '../../../app/kernel/request.ts';
import { issueOffer, preorderOffer, priceRecordOf, readerOffer, type Offer } from './offer.ts';
import { NETWORK_FAILURE, usePurchase, type PurchaseOptions } from './usePurchase.ts';

/**
 * Only the second single is marked owned, so ticking 14 raises the question and ticking 13 does
 * not.
 */
const PRICES = { productOne: 15, productND: 240, list: [{ num: '第1期', signMark: 13 }, { num: '第2期', signMark: 14, owned: true }], invoiceState: true, alipay: true, wechat: false };
const ISSUE = { id: '18', year: '2026', act: '6', bookName: '星澜科学', img: 'http://s/c.svg' };
/**
 * `extra` overrides PRICES, which is how a test marks this issue (owned) or the year (yearOwned)
 * as held.
 */
const issueOf = (extra: Record<string, unknown> = {}) => issueOffer(priceRecordOf({ ...PRICES, ...extra })!, ISSUE);
const readerOf = (extra: Record<string, unknown> = {}) =>
  readerOffer(priceRecordOf({ productBook: 3, ...PRICES, ...extra })!, { ...ISSUE, title: '深海热液区', line: '《星澜科学》- 2026年6期' });
const preorderOf = () =>
  preorderOffer({ periodicalId: '1', name: '星澜科学', price: 16.5, yearPrice: 88, year: '2027', issues: [{ year: '2027', yearno: '1' }], img: 'c', switches: PRICES }, 'year');

/** answers[i] answers the i-th confirm (-1: dismissed) */
function setup(offer: Offer, cart: RequestResult[] = [], answers: number[] = [], options: PurchaseOptions = { confirmation: 'afterWaiting' }) {
  const server = fakeServer({ '/app/Paymax/cart/add.jhtml': cart });
  // `has` answers true so that buyNow gets past its check for the affirmOrder screen.
  const services: FakeServices = fakeServices({ name: 'periodical', server, has: () => true });
  // sessionToken reads this entry; it is the "T" expected in the cart fields.
  services.storage.set('userId', 'T');
  let asked = 0;
  // Logs each question and takes the next scripted answer, where 0 is the first button. Once the
  // list runs out the answer is -1, which the code treats as not agreeing.
  services.dialogs.confirm = async (message) => (services.dialogs.shown.push(`confirm:${message}`), answers[asked++] ?? -1);
  const purchase = usePurchase(services, async () => offer, options);
  // `shown` is the live log, so it may be taken before the dialogs appear; cartCalls is a function
  // so that it filters the requests at the time it is asked.
  return { purchase, services, server, shown: services.dialogs.shown, cartCalls: () => server.sent.filter((s) => s.path === '/app/Paymax/cart/add.jhtml') };
}

describe('usePurchase: the cart', () => {
  // Either sign of a missing login is enough to open it: the first row has the type "false", the
  // second only the message.
  it.each([
    ['a refusal for want of a login', envelope('false', '未登录！', { msg: '未登录！' }), ['toast:未登录！'], true],
    ['"未登录！" under another type', envelope('error', '', { msg: '未登录！' }), ['toast:未登录！'], true],
    ['another refusal', envelope('error', '购物车最多放100件商品', { msg: '购物车最多放100件商品' }), ['toast:购物车最多放100件商品'], false],
    ['a dropped request', dropped, [`toast:${NETWORK_FAILURE}`], false],
    ['a request that timed out', timedOut, [`toast:${NETWORK_FAILURE}`], false],
    ['success', envelope('success', '已加入购物车'), ['confirm:已加入购物车,是否前去购物车?'], false],
  ] as const)('%s: %j, login opened: %s', async (_case, reply, shown, login) => {
    // The outcome must not depend on the offer; a fresh setup for each keeps the replies and the
    // dialog log from carrying over.
    for (const offer of [issueOf(), readerOf(), preorderOf()]) {
      const { purchase, services } = setup(offer, [reply]);
      await purchase.open();
      // The year is not held in these offers, so no question comes before the dialog under test.
      purchase.choose('year');
      await purchase.addToCart();
      expect(services.dialogs.shown).toEqual(shown);
      expect(vi.mocked(services.ctx.open).mock.calls.some(([name]) => name === 'login')).toBe(login);
      // Failures and refusals must release busy too, or both buttons would stay dead.
      expect(purchase.busy.value).toBe(false);
    }
  });

  it('goes to the cart on "去购物车结算"', async () => {
    const { purchase, services } = setup(issueOf(), [envelope('success', '已加入购物车')], [0]);
    await purchase.open();
    await purchase.addToCart();
    expect(services.ctx.open).toHaveBeenCalledWith('periodicalCart', { duration: 200 });
  });

  it('asks before adding an issue the reader holds, and sends nothing on "取消"', async () => {
    // Answer 1 is "取消", so no cart reply needs scripting.
    const { purchase, shown, cartCalls } = setup(issueOf({ owned: true }), [], [1]);
    await purchase.open();
    await purchase.addToCart();
    expect(shown).toEqual(['confirm:您已购买本期，仍要购买吗？']);
    expect(cartCalls()).toHaveLength(0);
  });

  it('sends a held issue with "again" on "仍要购买"', async () => {
    // The 0 agrees to buy the held issue again; the 1 answers the later success dialog with
    // "留在当前页面".
    const { purchase, cartCalls } = setup(issueOf({ owned: true }), [envelope('success', '')], [0, 1]);
    await purchase.open();
    await purchase.addToCart();
    expect(cartCalls()[0]!.fields).toEqual({ id: '18', day: '', quantity: 1, type: 'product', token: 'T', again: 'true' });
  });

  it('asks for the held ticks among the ticked, in their order', async () => {
    const { purchase, shown } = setup(issueOf(), [], [1]);
    await purchase.open();
    purchase.choose('singles');
    purchase.toggle('14', true);
    purchase.toggle('13', true);
    // 14 was ticked first, yet 13 leads: toggle rebuilds the list in the order the offer shows its
    // ticks.
    expect(purchase.ticked.value).toEqual(['13', '14']);
    await purchase.addToCart();
    expect(shown).toEqual(['confirm:您已购买第2期，仍要购买吗？']);
  });

  it("asks the server's question when it refuses something held, and sends the same again on \"仍要购买\"", async () => {
    // `owned: true` on the reply is what turns a refusal into a question; without it the message
    // would only be toasted.
    const held = envelope('error', '您已购买2027年全年，仍要购买吗？', { msg: '您已购买2027年全年，仍要购买吗？', owned: true, held: ['星澜科学2027年全年'] });
    const { purchase, shown, cartCalls } = setup(preorderOf(), [held, envelope('success', '')], [0, 1]);
    await purchase.open();
    await purchase.addToCart();
    expect(shown).toEqual(['confirm:您已购买2027年全年，仍要购买吗？', 'confirm:已加入购物车,是否前去购物车?']);
    // The first request has no `again`, the repeat has it as text. A refusal of the repeat would
    // be toasted, not asked about, so the exchange cannot loop.
    expect(cartCalls().map((call) => call.fields.again)).toEqual([undefined, 'true']);
  });
});

describe('usePurchase: the order confirmation', () => {
  // Fake timers let the 1000 ms of waiting pass at once; the real ones come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['afterWaiting', 600, ['waiting:', 'waiting closed']],
    ['atOnce', 200, []],
  ] as const)('%s: "bookList" fired once, the screen shown with a %i ms slide', async (confirmation, duration, shown) => {
    const { purchase, services } = setup(issueOf(), [], [], { confirmation });
    await purchase.open();
    // Not awaited yet: with "afterWaiting", buyNow hangs on a faked timeout until the timers are
    // run below.
    const buying = purchase.buyNow();
    await vi.runAllTimersAsync();
    await buying;
    // The payment switches reach the confirmation as texts, since they travel in the query.
    expect(services.ctx.create).toHaveBeenCalledWith('affirmOrder', { id: 'affirmOrder', query: { invoiceState: 'true', alipay: 'true', wechat: 'false' } });
    expect(services.ctx.fire).toHaveBeenCalledTimes(1);
    expect(services.ctx.fire).toHaveBeenCalledWith(expect.anything(), 'bookList', expect.objectContaining({ id: '18', day: '0', quantity: '1', price: '15', held: '' }));
    expect(services.ctx.show).toHaveBeenCalledWith(expect.anything(), duration);
    expect(services.dialogs.shown).toEqual(shown);
  });

  it('shows nothing and says so when the confirmation does not load', async () => {
    const { purchase, services } = setup(issueOf());
    // The screen is created and its event fired before loading is known to have failed, so only
    // `show` can be checked as not called.
    vi.mocked(services.ctx.whenLoaded).mockResolvedValue(false);
    await purchase.open();
    const buying = purchase.buyNow();
    await vi.runAllTimersAsync();
    await buying;
    expect(services.ctx.show).not.toHaveBeenCalled();
    // toContain, because the waiting indicator's opening and closing are logged as well.
    expect(services.dialogs.shown).toContain('toast:确认订单打开失败，请稍后再试');
  });

  it('asks before buying a year the reader holds, and names it to the confirmation', async () => {
    const { purchase, services } = setup(issueOf({ yearOwned: true }), [], [0]);
    await purchase.open();
    purchase.choose('year');
    const buying = purchase.buyNow();
    await vi.runAllTimersAsync();
    await buying;
    expect(services.dialogs.shown[0]).toBe('confirm:您已购买2026年全年，仍要购买吗？');
    // Agreeing to the question sets `again` and fills `held`; an issue not held sends `held` as an
    // empty text, as the test above expects.
    expect(services.ctx.fire).toHaveBeenCalledWith(expect.anything(), 'bookList', expect.objectContaining({ day: '1', again: 'true', held: '您已购买2026年全年，本次为再次购买' }));
  });

  it('pays "本篇" from the sheet after reporting the reading time', async () => {
    const beforeBuy = vi.fn();
    const payAtOnce = vi.fn();
    const { purchase, services } = setup(readerOf(), [], [], { confirmation: 'atOnce', beforeBuy, payAtOnce });
    await purchase.open();
    // The article option is the reader offer's start, so nothing has to be chosen before paying.
    expect(purchase.selected.value).toBe('article');
    await purchase.buyNow();
    expect(beforeBuy).toHaveBeenCalledTimes(1);
    // The second argument is `again`: no question was asked, so it is false.
    expect(payAtOnce).toHaveBeenCalledWith(expect.objectContaining({ alipay: true, wechat: false }), false);
    // An option whose buy is "pay" returns before the confirmation screen is created.
    expect(services.ctx.create).not.toHaveBeenCalled();
  });
});

describe('usePurchase: the sheet state', () => {
  it('floors the quantity at 1, keeps each pane its own, and stops at 99', async () => {
    const { purchase, shown } = setup(issueOf());
    await purchase.open();
    // Refused at 1 with the quantity unchanged, so the next "+" gives 2 and the amount 2 x 15 =
    // 30.
    await purchase.step(-1);
    expect(shown).toEqual(['alert:亲，不能再少了。']);
    await purchase.step(1);
    expect(purchase.amount.value).toBe(30);
    purchase.choose('year');
    // The issue pane stands at 2, but the year pane has not been stepped and starts from 1.
    expect(purchase.quantity.value).toBe(1);
    // 98 steps lead from 1 to exactly 99; the one after the loop is refused with the toast.
    for (let i = 0; i < 98; i++) await purchase.step(1);
    await purchase.step(1);
    expect(purchase.quantity.value).toBe(99);
    expect(shown.at(-1)).toBe('toast:请输入1到99之间的整数');
  });

  it('says the prices failed and loads them again', async () => {
    const services = fakeServices({ name: 'periodical' });
    // The first load gives nothing and the second an offer, so calling open again is the retry.
    const load = vi.fn<() => Promise<Offer | null>>().mockResolvedValueOnce(null).mockResolvedValueOnce(issueOf());
    const purchase = usePurchase(services, load, { confirmation: 'afterWaiting' });
    await purchase.open();
    expect(purchase.failed.value).toBe(true);
    await purchase.open();
    expect(purchase.failed.value).toBe(false);
    expect(purchase.selected.value).toBe('issue');
  });
});
