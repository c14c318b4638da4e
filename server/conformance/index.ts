import { contractDocument, type ContractDocument } from '../contract/document.ts';
import { PROBES } from './probes/index.ts';
import { runProbes, type RunOptions, type RunResult } from './run.ts';

export { fetchTransport, injectTransport, type Transport } from './client.ts';
export { formatTable, type EndpointResult, type RunResult } from './run.ts';

/** Runs the contract against a server; the document is the reference server's unless one is given. */
export async function conformance(options: Omit<RunOptions, 'document'> & { document?: ContractDocument }): Promise<RunResult> {
  const document = options.document ?? (await contractDocument());
  return runProbes({ ...options, document }, PROBES);
}
