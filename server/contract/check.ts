import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

/**
 * Checks one reply against what the contract says an endpoint answers, and says the first
 * difference in words a server developer understands ("content.list[0] has no field "sn"").
 * The route tests run it on every reply the reference server sends; the conformance checker
 * runs it on the replies of any server.
 */

type Schema = Record<string, unknown>;

/** What an endpoint may answer, by status ("200", "4xx", "default"): a JSON body or files. */
export type Responses = Record<string, { json?: Schema; files?: string[]; empty?: boolean }>;

export interface ReplyCase {
  status: number;
  contentType: string;
  body: string;
}

const COMPONENT_REF = /^#\/components\/schemas\/(.+)$/;

/** A checker holding the shared schemas (Envelope, Refusal, …) by their ids. */
export class ReplyChecker {
  readonly ajv: Ajv2020;
  private readonly compiled = new WeakMap<Schema, ValidateFunction>();
  private readonly shared = new Map<string, Schema>();

  constructor(shared: readonly Schema[]) {
    this.ajv = new Ajv2020({ strict: false, allErrors: false, validateFormats: false, verbose: true });
    for (const schema of shared) {
      const id = String(schema.$id);
      this.shared.set(id, schema);
      this.ajv.addSchema(schema);
    }
  }

  /** the schema a `$ref` names ("Refusal#", "#/components/schemas/Refusal"), else the schema */
  resolve(schema: Schema): Schema {
    const ref = schema.$ref;
    if (typeof ref !== 'string') return schema;
    const id = (COMPONENT_REF.exec(ref)?.[1] ?? ref).replace(/#$/, '');
    return this.shared.get(id) ?? schema;
  }

  private validator(schema: Schema): ValidateFunction {
    let validate = this.compiled.get(schema);
    if (!validate) {
      validate = this.ajv.compile(normaliseRefs(schema) as Schema);
      this.compiled.set(schema, validate);
    }
    return validate;
  }

  /** null when the reply holds to the contract, else its first difference */
  check(responses: Responses, reply: ReplyCase): string | null {
    const expected = responseFor(responses, reply.status);
    if (reply.status >= 500) return `answered HTTP ${reply.status}, a server fault${refusalText(reply.body)}; the app needs a reply it can show`;
    if (!expected) {
      const allowed = Object.keys(responses).join(', ');
      return `answered HTTP ${reply.status}, which this endpoint does not answer (the contract has ${allowed})`;
    }
    const type = reply.contentType.split(';')[0]!.trim().toLowerCase();
    if (expected.empty && reply.body === '') return null;
    if (expected.files) {
      if (expected.files.includes(type)) return null;
      if (!expected.json) return `answered Content-Type "${type || 'none'}", expected ${expected.files.join(' or ')}`;
    }
    if (!expected.json) return null;
    if (type !== 'application/json') return `answered Content-Type "${type || 'none'}" with HTTP ${reply.status}, expected application/json`;
    let value: unknown;
    try {
      value = JSON.parse(reply.body);
    } catch {
      return `the reply is not JSON: ${JSON.stringify(reply.body.slice(0, 60))}`;
    }
    return this.checkValue(expected.json, value, 'reply');
  }

  /** checks a value against a schema, choosing an envelope's branch by its `type` */
  checkValue(schema: Schema, value: unknown, path: string): string | null {
    const resolved = this.resolve(schema);
    const branches = (resolved.oneOf ?? resolved.anyOf) as Schema[] | undefined;
    if (branches && isRecord(value) && typeof value.type === 'string' && branches.some((branch) => typeValues(this, branch))) {
      const matching = branches.filter((candidate) => typeValues(this, candidate)?.includes(value.type as string));
      if (matching.length === 0) {
        const allowed = [...new Set(branches.flatMap((candidate) => typeValues(this, candidate) ?? []))];
        return `"type" is ${JSON.stringify(value.type)}; the app knows only ${allowed.map((text) => JSON.stringify(text)).join(', ')}`;
      }
      // a refusal may come in more than one form (plain words, or words as JSON text)
      const differences = matching.map((branch) => this.checkValue(branch, value, path));
      return differences.includes(null) ? null : differences[0]!;
    }

    const content = contentSchemaOf(this, resolved);
    if (content && isRecord(value) && value.content !== undefined && typeof value.content !== 'string') {
      return `"content" is ${kindOf(value.content)}, but the app reads it as JSON text (the value written out once more with JSON.stringify)`;
    }
    const validate = this.validator(resolved);
    if (!validate(value)) return describe(validate.errors?.[0], path === 'reply' ? '' : path);
    if (content && isRecord(value) && typeof value.content === 'string' && !content.texts.includes(value.content)) {
      let inner: unknown;
      try {
        inner = JSON.parse(value.content);
      } catch {
        return `"content" is not JSON text: ${JSON.stringify(value.content.slice(0, 60))}`;
      }
      return this.checkValue(content.schema, inner, 'content');
    }
    return null;
  }
}

function refusalText(body: string): string {
  try {
    const value = JSON.parse(body) as unknown;
    if (isRecord(value) && typeof value.content === 'string') return ` ("${value.content}")`;
  } catch {
    // not the envelope
  }
  return '';
}

function responseFor(responses: Responses, status: number) {
  const family = `${Math.floor(status / 100)}xx`;
  return responses[String(status)] ?? responses[family] ?? responses[family.toUpperCase()] ?? responses.default;
}

/** the values of `type` an envelope branch allows, or undefined when it says none */
function typeValues(checker: ReplyChecker, schema: Schema): string[] | undefined {
  const resolved = checker.resolve(schema);
  const parts = [resolved, ...((resolved.allOf as Schema[] | undefined) ?? []).map((part) => checker.resolve(part))];
  // the most specific part wins: a success branch narrows the envelope's enum to "success"
  for (const part of parts.reverse()) {
    const type = (part.properties as Record<string, Schema> | undefined)?.type;
    if (!type) continue;
    if (typeof type.const === 'string') return [type.const];
    if (Array.isArray(type.enum)) return type.enum as string[];
  }
  return undefined;
}

interface ContentShape {
  schema: Schema;
  /** plain texts also allowed in place of the JSON text (an empty list sent as "") */
  texts: unknown[];
}

/** the shape of `content` as JSON text, when the schema says it is one (alone, or as one choice) */
function contentSchemaOf(checker: ReplyChecker, schema: Schema): ContentShape | undefined {
  const parts = [schema, ...((schema.allOf as Schema[] | undefined) ?? []).map((part) => checker.resolve(part))];
  for (const part of parts) {
    const content = (part.properties as Record<string, Schema> | undefined)?.content;
    if (!content) continue;
    if (content.contentSchema) return { schema: content.contentSchema as Schema, texts: [] };
    const choices = (content.anyOf ?? content.oneOf) as Schema[] | undefined;
    const json = (choices ?? []).filter((choice) => choice.contentSchema).map((choice) => choice.contentSchema as Schema);
    if (json.length > 0) {
      return { schema: json.length === 1 ? json[0]! : { anyOf: json }, texts: choices!.flatMap((choice) => (choice.enum as unknown[]) ?? []) };
    }
  }
  return undefined;
}

/** "#/components/schemas/Refusal" and "Refusal#" both name the shared schema "Refusal" */
function normaliseRefs(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normaliseRefs);
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === '$ref' && typeof field === 'string') copy[key] = COMPONENT_REF.test(field) ? `${COMPONENT_REF.exec(field)![1]}#` : field;
    else if (key === '$id') continue;
    else copy[key] = normaliseRefs(field);
  }
  return copy;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const KINDS: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text (${JSON.stringify(value.length > 30 ? `${value.slice(0, 30)}…` : value)})`;
  if (typeof value === 'number') return Number.isInteger(value) ? `the number ${value}` : `the number ${value}`;
  if (typeof value === 'boolean') return `${value}`;
  return 'an object';
}

/** "/list/0/sn" under "content" → "content.list[0].sn" */
function pathOf(base: string, instancePath: string): string {
  let path = base;
  for (const part of instancePath.split('/').slice(1)) {
    const name = part.replace(/~1/g, '/').replace(/~0/g, '~');
    path += /^\d+$/.test(name) ? `[${name}]` : path === '' ? name : `.${name}`;
  }
  return path;
}

function describe(error: ErrorObject | undefined, base: string): string {
  if (!error) return 'the reply does not match the contract';
  const at = pathOf(base, error.instancePath);
  const where = at === '' ? 'the reply' : `"${at}"`;
  switch (error.keyword) {
    case 'required':
      return `${where} has no field "${(error.params as { missingProperty: string }).missingProperty}"`;
    case 'type': {
      const wanted = ([] as string[]).concat((error.params as { type: string | string[] }).type as string[]).map((type) => KINDS[type] ?? type);
      return `${where} is ${kindOf(error.data)}, but the contract says ${wanted.join(' or ')}`;
    }
    case 'enum':
    case 'const': {
      const allowed = (error.params as { allowedValues?: unknown[]; allowedValue?: unknown }).allowedValues ?? [(error.params as { allowedValue?: unknown }).allowedValue];
      return `${where} is ${JSON.stringify(error.data)}, but the contract allows only ${allowed.map((value) => JSON.stringify(value)).join(', ')}`;
    }
    case 'pattern':
      return `${where} is ${JSON.stringify(error.data)}, which is not of the form ${(error.params as { pattern: string }).pattern}`;
    case 'additionalProperties':
      return `${where} has the field "${(error.params as { additionalProperty: string }).additionalProperty}", which the contract does not have`;
    default:
      return `${where} ${error.message ?? 'does not match the contract'}`;
  }
}

/** The responses of a route's `schema.response`, as the checker reads them. */
export function routeResponses(response: Record<string, Schema>): Responses {
  const responses: Responses = {};
  for (const [status, schema] of Object.entries(response)) {
    const content = schema.content as Record<string, { schema: Schema }> | undefined;
    if (content) {
      const json = content['application/json']?.schema;
      const files = Object.keys(content).filter((type) => type !== 'application/json');
      responses[status] = { ...(json ? { json } : {}), ...(files.length ? { files } : {}) };
    }
    else if (schema.type === 'null') responses[status] = { empty: true };
    else responses[status] = { json: schema };
  }
  return responses;
}

/** The responses of an operation of the contract document. */
export function documentResponses(responses: Record<string, { content?: Record<string, { schema?: Schema }> }>): Responses {
  const out: Responses = {};
  for (const [status, response] of Object.entries(responses)) {
    const content = response.content ?? {};
    const json = content['application/json']?.schema;
    const files = Object.keys(content).filter((type) => type !== 'application/json');
    if (json && json.type === 'null') out[status] = { empty: true };
    else if (json) out[status] = { json, ...(files.length ? { files } : {}) };
    else if (files.length) out[status] = { files };
    else out[status] = { empty: true };
  }
  return out;
}
