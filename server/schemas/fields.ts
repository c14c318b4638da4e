import { Type, type TArray, type TInteger, type TObject, type TOptional, type TProperties, type TString } from 'typebox';

/**
 * Builders for the fields of a form. The app posts form bodies (a list is the name repeated) and
 * some calls send their fields in the query string; the forms plugin merges both (the body
 * winning) into `request.query`, so a route declares its fields once, as `schema.querystring`:
 *
 *   schema: { querystring: Form({ id: Id('文章编号'), token: Optional(Token) }) }
 *
 * Every field carries its Chinese `label`, used by the messages of a failed validation
 * ("请填写文章编号", "手机号格式不正确"), and a length limit, so nothing unchecked reaches a query.
 * Text refuses control characters (`controls`: "lines" lets line breaks and tabs through).
 */
export interface TextOptions {
  required?: boolean;
  pattern?: RegExp;
  /** the message for a value that does not match `pattern` (else "<label>格式不正确") */
  patternMessage?: string;
  multiline?: boolean;
}

export function Text(label: string, max: number, options: TextOptions = {}): TString {
  return Type.String({
    label,
    description: label,
    maxLength: max,
    ...(options.required ? { minLength: 1 } : {}),
    // an optional field may be sent empty: the pattern is for what is written in it
    ...(options.pattern ? { pattern: options.required ? options.pattern.source : `^$|${options.pattern.source}` } : {}),
    ...(options.patternMessage ? { patternMessage: options.patternMessage } : {}),
    controls: options.multiline ? 'lines' : 'none',
  });
}

/** A whole number in a range. A blank value counts as absent; "+7", "007" and " 8 " read as numbers. */
export function Int(label: string, min: number, max: number): TInteger {
  return Type.Integer({ label, description: label, minimum: min, maximum: max });
}

/** A record id: a positive whole number. */
export function Id(label: string): TInteger {
  return Int(label, 1, Number.MAX_SAFE_INTEGER);
}

export const MAX_LIST_LENGTH = 100;

/** A list field: the name repeated once per element (one value is a list of one). */
export function List(label: string, max: number, options: TextOptions = {}): TArray<TString> {
  return Type.Array(Text(label, max, { ...options, required: true }), { label, description: `${label}（名称重复表示多项）`, maxItems: MAX_LIST_LENGTH });
}

export const Optional = Type.Optional;

/**
 * The fields of a route. A field not named here is removed before the handler runs (never an
 * error: the app sends fields of its own), so a price or an amount a client sends never arrives.
 */
export function Form<Properties extends TProperties>(properties: Properties): TObject<Properties> {
  return Type.Object(properties, { additionalProperties: false });
}

export type { TOptional };

export { Type };
