import type { Param, Value } from './engine.ts';

/**
 * PostgreSQL numbers its parameters ($1, $2…); the model's SQL uses `?` and `@name`/`:name` as
 * SQLite does. This turns one into the other, reading past quoted text, quoted names, comments
 * and PostgreSQL's `::type` casts.
 */
export interface Numbered {
  text: string;
  /** for each $n in order: the index of a positional value, or the name of a named one */
  slots: (number | string)[];
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;

export function numberPlaceholders(sql: string): Numbered {
  let out = '';
  const slots: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === ':' && sql[i + 1] === ':') {
      out += '::';
      i += 2;
    } else if (c === '?') {
      slots.push(positional++);
      out += `$${slots.length}`;
      i += 1;
    } else if ((c === '@' || c === ':') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      NAME.lastIndex = i + 1;
      const name = NAME.exec(sql)![0];
      let slot = named.get(name);
      if (slot === undefined) {
        slots.push(name);
        slot = slots.length;
        named.set(name, slot);
      }
      out += `$${slot}`;
      i += 1 + name.length;
    } else {
      out += c;
      i += 1;
    }
  }
  return { text: out, slots };
}

function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/** The values for the numbered text, from the call's arguments. */
export function valuesFor(numbered: Numbered, params: Param[]): Value[] {
  const single = params.length === 1 ? params[0] : undefined;
  const object = isNamed(single) ? single : undefined;
  return numbered.slots.map((slot) => {
    if (typeof slot === 'number') {
      if (slot >= params.length) throw new Error(`missing value for parameter ${slot + 1}`);
      return plain(params[slot] as Value);
    }
    if (object === undefined || !(slot in object)) throw new Error(`missing named value @${slot}`);
    return plain(object[slot] ?? null);
  });
}

export function isNamed(value: Param | undefined): value is Readonly<Record<string, Value | undefined>> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Buffer.isBuffer(value) &&
    !(value instanceof Uint8Array)
  );
}

function plain(value: Value | undefined): Value {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  return value;
}
