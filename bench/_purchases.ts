// The purchase road's load, in a process of its own: one buyer a token (an account each) for
// `durationMs`, each creating an order (payH) through one instance and paying it through the
// sandbox wallet twice at once, through two instances (as a provider's notification sent again
// would), round-robin over `bases`. Options as JSON in argv[2]; the counts go to stdout as JSON,
// with the distinct orders the buyers saw paid (a repeated order may come back unpaid as the same).
import { Agent, request } from 'node:http';

interface Options {
  bases: string[];
  tokens: string[];
  issueIds: number[];
  durationMs: number;
}

const options = JSON.parse(process.argv[2]!) as Options;
const agent = new Agent({ keepAlive: true, maxSockets: options.tokens.length * 2 });

const FORM = 'application/x-www-form-urlencoded';

/** a POST over a kept connection: the status and the parsed reply */
function post(url: string, body = ''): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', agent, headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body) } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown> });
        } catch (error) {
          reject(error as Error);
        }
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}
let turn = 0;
const nextBase = () => options.bases[turn++ % options.bases.length]!;

let orders = 0;
let paid = 0;
let errors = 0;
const paidSns = new Set<string>();
/** what went wrong, by its words, and how often */
const failures: Record<string, number> = {};
const failed = (what: string) => {
  errors++;
  failures[what] = (failures[what] ?? 0) + 1;
};
const latencies: number[] = [];

async function payOnce(base: string, order: string): Promise<string> {
  const reply = await post(`${base}/sandbox/wallet/pay`, new URLSearchParams({ order }).toString());
  return reply.status === 200 && reply.json.type === 'success' ? 'success' : `pay: HTTP ${reply.status} ${String(reply.json.type)} ${String(reply.json.content ?? '')}`;
}

async function buyer(index: number, token: string, until: number): Promise<void> {
  while (Date.now() < until) {
    const started = performance.now();
    try {
      const query = new URLSearchParams({
        token,
        id: String(options.issueIds[(index + orders) % options.issueIds.length]),
        type: 'product',
        day: '0',
        quantity: '1',
        again: 'true',
        channel: 'alipay',
        isInvoice: 'false',
        invoiceContent: '',
        invoiceId: '',
        areaId: '',
      });
      const order = (await post(`${nextBase()}/app/Paymax/payH.jhtml?${query}`)).json as { type: string; sn?: string; wechatJson?: unknown };
      if (order.type !== 'success') {
        failed(`order: ${order.type} ${String((order as { content?: unknown }).content ?? '')}`);
        continue;
      }
      orders++;
      const text = typeof order.wechatJson === 'string' ? order.wechatJson : JSON.stringify(order.wechatJson);
      const answers = await Promise.all([payOnce(nextBase(), text), payOnce(nextBase(), text)]);
      // paid once is paid: the second notification may say so in its own words
      if (answers.some((answer) => answer === 'success')) {
        paid++;
        paidSns.add(order.sn!);
      }
      for (const answer of answers) if (answer !== 'success') failed(answer);
      latencies.push(performance.now() - started);
    } catch (error) {
      failed(`request: ${(error as Error).message}`);
    }
  }
}

const started = Date.now();
await Promise.all(options.tokens.map((token, i) => buyer(i, token, started + options.durationMs)));
const seconds = (Date.now() - started) / 1000;
latencies.sort((a, b) => a - b);
process.stdout.write(
  JSON.stringify({ orders, paid, distinctPaid: paidSns.size, paidSns: [...paidSns], errors, failures, purchasesPerSecond: paid / seconds, p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0) }),
);
