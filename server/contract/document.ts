import { buildApp } from '../app.ts';

/** An OpenAPI operation as the conformance checker reads it. */
export interface ContractOperation {
  summary?: string;
  description?: string;
  tags?: string[];
  responses: Record<string, { content?: Record<string, { schema?: Record<string, unknown> }> }>;
  'x-lumareth-contract'?: boolean;
  'x-lumareth-screens'?: string[];
}

export interface ContractDocument {
  openapi: string;
  components: { schemas: Record<string, Record<string, unknown>> };
  paths: Record<string, Record<string, ContractOperation>>;
}

/** The endpoints a publisher's server must offer: path and method, in the document's order. */
export function contractEndpoints(document: ContractDocument): { path: string; method: string; operation: ContractOperation }[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods)
      .filter(([, operation]) => operation['x-lumareth-contract'] === true)
      .map(([method, operation]) => ({ path, method: method.toUpperCase(), operation })),
  );
}

/** The contract document, made from the reference server's routes (no data needed). */
export async function contractDocument(): Promise<ContractDocument> {
  const app = await buildApp({ db: ':memory:', limits: false, sandbox: false });
  try {
    const reply = await app.inject({ method: 'GET', url: '/contract.json' });
    return reply.json() as ContractDocument;
  } finally {
    await app.close();
  }
}
