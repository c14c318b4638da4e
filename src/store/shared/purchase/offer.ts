import { asList, flag, isRecord, list, num, text } from '../../../app/kernel/reply.ts';
import { formatYuan } from '../money.ts';
import type { BuyOption } from '../payment/payment.ts';

/**
 * What a purchase sheet offers: its options, each with its pane, its buttons, the cart addition
 * and the hand-over to the order confirmation. The periodical screen, the article reader and
 * the magazine introduction build their offer here; the sheet (PurchaseSheet.vue) and
 * usePurchase draw and carry out any offer alike.
 */

export type Holding = 'none' | 'partly' | 'wholly';

export interface Tick {
  id: string;
  label: string;
  /** held already: marked "已购" and left unticked */
  owned: boolean;
}

export type Pane =
  | { kind: 'article'; title: string; price: number; line: string }
  | { kind: 'quantity'; lines: string[] }
  | { kind: 'ticks'; ticks: Tick[]; unit: number; empty: string };

/** What the reader chose in the visible option. */
export interface Choice {
  quantity: number;
  /** the ticked ids, in the order of the ticks */
  ticked: string[];
  /** the reader said "仍要购买" for something held */
  again: boolean;
}

export type CartFields = Record<string, string | number | string[]>;

/** The order confirmation's address and its "bookList" payload. */
export interface HandOver {
  query: Record<string, string>;
  bookList: Record<string, string>;
}

export interface OfferOption {
  key: string;
  label: string;
  pane: Pane;
  /** "加入购物车", "立即购买", or both */
  buttons: ('cart' | 'buy')[];
  /** how much of it the reader holds (from the server's word; "none" when it said nothing) */
  holding: Holding;
  /** the pane's mark for what is held: "已购", "已购4期" or "" */
  mark: string;
  /** the pane's amount for a quantity (quantity panes) */
  amount(choice: Choice): number;
  /** the question before buying something held, or null */
  question(choice: Choice): string | null;
  /** the cart addition's fields, or the toast to show instead */
  cart(choice: Choice, token: string): { fields: CartFields } | { toast: string };
  /** "立即购买": through the order confirmation, paid from the sheet itself ("本篇"), or none (cart only) */
  buy: ((choice: Choice) => HandOver) | 'pay' | null;
}

export interface Switches {
  invoiceState: boolean;
  alipay: boolean;
  wechat: boolean;
}

export interface Offer {
  options: OfferOption[];
  /** the option selected when the sheet opens */
  start: string;
  switches: Switches;
}

const ASK_ISSUE = '您已购买本期，仍要购买吗？';
const ASK_ARTICLE = '您已购买本篇，仍要购买吗？';
const askYear = (year: string) => `您已购买${year}年全年，仍要购买吗？`;
const askYearCopies = (year: string, held: number) => `您已购买${year}年其中${held}期，多份购买将按全价计算，仍要购买吗？`;
const askTicks = (labels: string[]) => `您已购买${labels.join('、')}，仍要购买吗？`;
const NOTHING_TICKED = '您还没有选择任何期刊';

/** The price record of "/app/Product/price.jhtml"; with a token it says what the reader holds. */
export interface PriceRecord extends Switches {
  productBook: number | null;
  productOne: number;
  productND: number;
  /** one copy of the year for this reader, the held issues left out */
  productNDRest: number;
  singles: { num: string; id: string; owned: boolean }[];
  /** the issue (for an article: its issue) */
  owned: boolean;
  articleOwned: boolean;
  yearOwned: boolean;
  yearHeldIssues: number;
}

export function priceRecordOf(content: unknown): PriceRecord | null {
  if (!isRecord(content)) return null;
  const flagOr = (name: string) => (content[name] === undefined ? true : flag(content, name));
  const productND = num(content, 'productND');
  return {
    productBook: content.productBook === undefined ? null : num(content, 'productBook'),
    productOne: num(content, 'productOne'),
    productND,
    productNDRest: content.productNDRest === undefined ? productND : num(content, 'productNDRest', productND),
    singles: asList(list(content, 'list'))
      .filter(isRecord)
      .map((item) => ({ num: text(item, 'num'), id: text(item, 'signMark'), owned: item.owned === true }))
      .filter((single) => single.id !== ''),
    owned: content.owned === true,
    articleOwned: content.articleOwned === true,
    yearOwned: content.yearOwned === true,
    yearHeldIssues: Math.max(0, Math.trunc(num(content, 'yearHeldIssues'))),
    invoiceState: flagOr('invoiceState'),
    alipay: flagOr('alipay'),
    wechat: flagOr('wechat'),
  };
}

const yearHolding = (prices: PriceRecord): Holding => (prices.yearOwned ? 'wholly' : prices.yearHeldIssues > 0 ? 'partly' : 'none');

/** one copy of a partly held year costs the rest of it; more copies, or a confirmed one, cost the full price */
function yearUnit(prices: PriceRecord, choice: Choice): number {
  return yearHolding(prices) === 'partly' && choice.quantity === 1 && !choice.again ? prices.productNDRest : prices.productND;
}

/** The line the order confirmation shows about what is held ("" when nothing is). */
export function heldNote(holding: Holding, what: string, choice: Pick<Choice, 'quantity' | 'again'>, heldIssues = 0): string {
  if (holding === 'wholly') return `您已购买${what}，本次为再次购买`;
  if (holding === 'partly') return choice.quantity === 1 && !choice.again ? `已购其中${heldIssues}期，不再计费` : `已购其中${heldIssues}期，多份按全价计算`;
  return '';
}

/** The issue on screen: the periodical screen's and the reader's "本期", "单期" and "全年". */
interface IssueInView {
  /** the issue id */
  id: string;
  year: string;
  /** the issue's number in its year */
  act: string;
  /** the name the sender shows in its header */
  bookName: string;
  img: string;
}

const switchesQuery = (switches: Switches) => ({ invoiceState: String(switches.invoiceState), alipay: String(switches.alipay), wechat: String(switches.wechat) });
const againField = (choice: Choice): Record<string, string> => (choice.again ? { again: 'true' } : {});

function issueOptions(prices: PriceRecord, issue: IssueInView): OfferOption[] {
  const query = switchesQuery(prices);
  const handOver = (year: boolean, choice: Choice, holding: Holding): HandOver => {
    const unit = year ? yearUnit(prices, choice) : prices.productOne;
    return {
      query,
      bookList: {
        id: issue.id,
        product: 'product',
        day: year ? '1' : '0',
        quantity: String(choice.quantity),
        bookName: issue.bookName,
        name: `${issue.year}年\n${year ? '全年' : `第${issue.act}期`}`,
        price: formatYuan(unit * choice.quantity),
        img: issue.img,
        held: heldNote(holding, year ? `${issue.year}年全年` : '本期', choice, prices.yearHeldIssues),
        ...againField(choice),
      },
    };
  };
  const issueHolding: Holding = prices.owned ? 'wholly' : 'none';
  const ticksOwned = (ticked: string[]) => prices.singles.filter((single) => single.owned && ticked.includes(single.id)).map((single) => single.num);
  return [
    {
      key: 'issue',
      label: '本期',
      pane: { kind: 'quantity', lines: [`${issue.year}年`, `第${issue.act}期`] },
      buttons: ['cart', 'buy'],
      holding: issueHolding,
      mark: prices.owned ? '已购' : '',
      amount: (choice) => prices.productOne * choice.quantity,
      question: (choice) => (prices.owned && !choice.again ? ASK_ISSUE : null),
      cart: (choice, token) => ({ fields: { id: issue.id, day: '', quantity: choice.quantity, type: 'product', token, ...againField(choice) } }),
      buy: (choice) => handOver(false, choice, issueHolding),
    },
    {
      key: 'singles',
      label: '单期',
      pane: { kind: 'ticks', ticks: prices.singles.map((single) => ({ id: single.id, label: `[${single.num}]`, owned: single.owned })), unit: prices.productOne, empty: '暂无可单独购买的期刊' },
      buttons: ['cart'],
      holding: prices.singles.length > 0 && prices.singles.every((single) => single.owned) ? 'wholly' : prices.singles.some((single) => single.owned) ? 'partly' : 'none',
      mark: '',
      amount: (choice) => prices.productOne * choice.ticked.length,
      question: (choice) => {
        const held = ticksOwned(choice.ticked);
        return held.length > 0 && !choice.again ? askTicks(held) : null;
      },
      cart: (choice, token) =>
        choice.ticked.length === 0 ? { toast: NOTHING_TICKED } : { fields: { ids: choice.ticked, day: '', quantity: 1, type: 'product', token, ...againField(choice) } },
      buy: null,
    },
    {
      key: 'year',
      label: '全年',
      pane: { kind: 'quantity', lines: [`${issue.year}年`, '全年'] },
      buttons: ['cart', 'buy'],
      holding: yearHolding(prices),
      mark: { none: '', partly: `已购${prices.yearHeldIssues}期`, wholly: '已购' }[yearHolding(prices)],
      amount: (choice) => yearUnit(prices, choice) * choice.quantity,
      question: (choice) => {
        if (choice.again) return null;
        const holding = yearHolding(prices);
        if (holding === 'wholly') return askYear(issue.year);
        return holding === 'partly' && choice.quantity > 1 ? askYearCopies(issue.year, prices.yearHeldIssues) : null;
      },
      cart: (choice, token) => ({ fields: { id: issue.id, day: '', quantity: choice.quantity, type: 'productND', token, ...againField(choice) } }),
      buy: (choice) => handOver(true, choice, yearHolding(prices)),
    },
  ];
}

/** The periodical screen's sheet: "本期" (selected at opening), "单期", "全年". */
export function issueOffer(prices: PriceRecord, issue: IssueInView): Offer {
  return { options: issueOptions(prices, issue), start: 'issue', switches: prices };
}

/** The article reader's sheet: "本篇" (paid from the sheet, selected at opening) and the issue's options. */
export function readerOffer(prices: PriceRecord, article: IssueInView & { title: string; line: string }): Offer {
  const price = prices.productBook ?? 0;
  const articleOption: OfferOption = {
    key: 'article',
    label: '本篇',
    pane: { kind: 'article', title: article.title, price, line: article.line },
    buttons: ['buy'],
    holding: prices.articleOwned ? 'wholly' : 'none',
    mark: prices.articleOwned ? '已购' : '',
    amount: () => price,
    question: (choice) => (prices.articleOwned && !choice.again ? ASK_ARTICLE : null),
    cart: () => ({ toast: '本篇请直接购买' }),
    buy: 'pay',
  };
  return { options: [articleOption, ...issueOptions(prices, article)], start: 'article', switches: prices };
}

/** What the magazine introduction offers: its record and its coming issues. */
export interface PreorderSource {
  periodicalId: string;
  name: string;
  /** the price of one issue and of the year */
  price: number;
  yearPrice: number;
  year: string;
  issues: readonly { year: string; yearno: string }[];
  img: string;
  switches: Switches;
}

export type PreorderStart = 'single' | 'year';

/** the choice row of the magazine introduction: the option its sheet opens with */
export const PREORDER_CHOICES: readonly { key: PreorderStart; label: string }[] = [
  { key: 'single', label: '单期' },
  { key: 'year', label: '整年' },
];

/** The magazine introduction's pre-order sheet: "单期" (coming issues, cart only) and "整年". */
export function preorderOffer(source: PreorderSource, start: PreorderStart): Offer {
  const query = { ...switchesQuery(source.switches), product: 'reservation' };
  const picked = (ticked: string[]) =>
    source.issues.map((issue, i) => ({ issue, id: String(i) })).filter((entry) => ticked.includes(entry.id)).map((entry) => entry.issue);
  return {
    start,
    switches: source.switches,
    options: [
      {
        key: 'single',
        label: '单期',
        pane: {
          kind: 'ticks',
          ticks: source.issues.map((issue, i) => ({ id: String(i), label: `[${issue.year}年第${issue.yearno}期]`, owned: false })),
          unit: source.price,
          empty: '暂无可预购的单期',
        },
        buttons: ['cart'],
        holding: 'none',
        mark: '',
        amount: (choice) => source.price * choice.ticked.length,
        question: () => null,
        cart: (choice, token) => {
          const issues = picked(choice.ticked);
          if (issues.length === 0) return { toast: NOTHING_TICKED };
          return {
            fields: {
              id: source.periodicalId,
              ids: issues.map((issue) => issue.yearno),
              years: issues.map((issue) => issue.year),
              day: '',
              quantity: 1,
              type: 'reservation',
              token,
              ...againField(choice),
            },
          };
        },
        buy: null,
      },
      {
        key: 'year',
        label: '整年',
        pane: { kind: 'quantity', lines: [`${source.year}年`] },
        buttons: ['cart', 'buy'],
        holding: 'none',
        mark: '',
        amount: (choice) => source.yearPrice * choice.quantity,
        question: () => null,
        cart: (choice, token) => ({
          fields: { id: source.periodicalId, day: '', year: source.year, quantity: choice.quantity, type: 'reservationND', token, ...againField(choice) },
        }),
        buy: (choice) => ({
          query,
          bookList: {
            id: source.periodicalId,
            product: 'reservation',
            year: source.year,
            day: '2',
            quantity: String(choice.quantity),
            bookName: source.name,
            name: `${source.year}年`,
            price: formatYuan(source.yearPrice * choice.quantity),
            img: source.img,
            held: '',
            ...againField(choice),
          },
        }),
      },
    ],
  };
}

/** The option record of "本篇", paid from the reader's sheet: no invoice, no region, and the reader reloads. */
export function articlePayment(articleId: string, token: string, again = false): BuyOption {
  return {
    id: articleId,
    type: 'productBook',
    day: '0',
    quantity: '1',
    token,
    isInvoice: false,
    invoiceContent: '',
    invoiceId: '',
    areaId: '',
    differentiate: '',
    benpian: 'benpian',
    ...(again ? { again: true } : {}),
  };
}
