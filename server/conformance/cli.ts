import { parseArgs } from 'node:util';
import { conformance, fetchTransport, formatTable } from './index.ts';

/**
 * npm run conformance -- --server URL [--account M --password P | --token T] [--write] [--json]
 * Runs the server contract against the server at URL, prints one table (or, with --json, the same
 * as JSON) and exits 1 on any failure.
 */
const USAGE = 'usage: npm run conformance -- --server https://api.example.cn [--account 13800138000 --password … | --token …] [--write] [--json]';

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        server: { type: 'string' },
        account: { type: 'string' },
        password: { type: 'string' },
        token: { type: 'string' },
        write: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (values.help || !values.server) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  if (Boolean(values.account) !== Boolean(values.password)) {
    console.error(`--account and --password go together\n${USAGE}`);
    return 2;
  }
  const result = await conformance({
    transport: fetchTransport(values.server),
    account: values.account,
    password: values.password,
    token: values.token,
    write: values.write,
  });
  // --json: the same rows as JSON, for a publisher's CI
  if (values.json) process.stdout.write(`${JSON.stringify({ server: values.server, ...result }, null, 2)}\n`);
  else console.log(formatTable(result));
  return result.ok ? 0 : 1;
}

process.exitCode = await main();
