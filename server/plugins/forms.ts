import fastifyFormbody from '@fastify/formbody';
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { InputError } from '../lib/errors.ts';

/**
 * Request fields: form bodies (repeated names become lists), JSON bodies, and the query string,
 * merged into `request.query` (the body winning) before the route's `querystring` schema checks
 * them. Ajv coerces text to the declared types; a failed check becomes an InputError whose
 * message names the field by its `label`, which the error handler sends as the error envelope.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route's whole-number fields, read from its schema (blank means absent for them) */
    integerFields?: readonly string[];
  }
}

// Control characters (NUL included) never belong in a form field.
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const MAX_DIGITS = 15;
const API_PATH = /^\/(app|common|sandbox|page)\//;

export function createAjv(): Ajv {
  const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, verbose: true, strict: true });
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  ajv.addKeyword({ keyword: 'patternMessage', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'controls',
    type: 'string',
    schemaType: 'string',
    errors: false,
    compile: (mode: string) => {
      const refused = mode === 'lines' ? CONTROL_BUT_LINES : CONTROL;
      return (data: string) => !refused.test(data);
    },
  });
  return ajv;
}

type Schema = { label?: string; patternMessage?: string; type?: string; properties?: Record<string, Schema>; items?: Schema };

/** The message for the first failed check, in the words the app shows. */
export function messageOf(error: ErrorObject): string {
  const schema = (error.parentSchema ?? {}) as Schema;
  const label = schema.label ?? '字段';
  switch (error.keyword) {
    case 'required': {
      const missing = (error.params as { missingProperty: string }).missingProperty;
      return `请填写${schema.properties?.[missing]?.label ?? missing}`;
    }
    case 'minLength':
      return `请填写${label}`;
    case 'maxLength':
      return `${label}过长（最多${(error.params as { limit: number }).limit}个字符）`;
    case 'controls':
      return `${label}含有不允许的字符`;
    case 'pattern':
    case 'enum':
    case 'const':
      return schema.patternMessage ?? `${label}格式不正确`;
    case 'minimum':
    case 'maximum':
      return `${label}超出允许范围`;
    case 'maxItems':
      return `${label}最多${(error.params as { limit: number }).limit}项`;
    case 'type':
      if (Array.isArray(error.data)) return `${label}只能填写一项`;
      if (schema.type === 'integer' || schema.type === 'number') return `${label}必须是整数`;
      return `${label}格式不正确`;
    default:
      return '请求格式不正确';
  }
}

/**
 * Whole numbers as people type them: " 8 ", "+7" and "007" are numbers, a blank is no value at
 * all, and anything else ("1.5", "1e3", "0x10") is no number, rather than what Ajv would make of it.
 */
function readInteger(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 1 ? readInteger(value[0]) : value;
  if (typeof value !== 'string') return value;
  const text = value.trim();
  if (text === '') return undefined;
  if (!/^[+-]?\d+$/.test(text)) return Number.NaN;
  // counting the digits past any leading zeros only matters for a text that long
  if (text.length > MAX_DIGITS && text.replace(/^[+-]?0*/, '').length > MAX_DIGITS) return text.startsWith('-') ? -Number.MAX_VALUE : Number.MAX_VALUE;
  return Number(text);
}

const isScalar = (value: unknown) => value === null || ['string', 'number', 'boolean'].includes(typeof value);
const isScalarList = (value: unknown) => Array.isArray(value) && value.every(isScalar);

/** A JSON body with fields as a form has them; no nesting, however deep, gets further than this. */
function isFlat(value: unknown): boolean {
  if (isScalarList(value)) return true;
  return isRecord(value) && Object.values(value).every((field) => isScalar(field) || isScalarList(field));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function mergeFields(request: FastifyRequest): void {
  const fields: Record<string, unknown> = { ...(request.query as Record<string, unknown>) };
  if (isRecord(request.body)) Object.assign(fields, request.body);
  for (const name of request.routeOptions.config.integerFields ?? []) {
    if (!Object.hasOwn(fields, name)) continue;
    const value = readInteger(fields[name]);
    if (value === undefined) delete fields[name];
    else fields[name] = value;
  }
  request.query = fields;
}

export default fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyFormbody);
    // the about text is posted as JSON with an empty body
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      const text = (body as string).trim();
      if (text === '') return done(null, {});
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
      // fields are flat, as in a form: a text, a number, or a list of them
      if (value === undefined || !isFlat(value)) {
        return done(Object.assign(new Error('invalid JSON body'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
      }
      done(null, value);
    });

    const ajv = createAjv();
    app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
    app.setSchemaErrorFormatter((errors) => new InputError(errors[0] ? messageOf(errors[0]) : '请求格式不正确'));

    app.addHook('onRoute', (route) => {
      // every endpoint says what it reads: a route without its fields' schema does not start
      if (API_PATH.test(route.url) && route.schema?.querystring === undefined) {
        throw new Error(`${route.url} declares no schema for its fields`);
      }
      const properties = (route.schema?.querystring as Schema | undefined)?.properties ?? {};
      const integerFields = Object.keys(properties).filter((name) => properties[name]!.type === 'integer');
      route.config = { ...route.config, integerFields };
    });
    // plain (not async): it runs on every request, and a promise per request costs more than the merge
    app.addHook('preValidation', (request, _reply, done) => {
      mergeFields(request);
      done();
    });
  },
  { name: 'forms', fastify: '5.x' },
);
