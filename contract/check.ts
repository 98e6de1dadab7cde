import type { TSchema } from 'typebox';

/** One way a reply departs from the contract. */
export interface Difference {
  kind:
    | 'missing field'
    | 'wrong type'
    | 'unexpected field'
    | 'unexpected code'
    | 'non-JSON body'
    | 'slow reply'
    | 'HTTP status';
  /** Where in the reply, e.g. `data[0].title`; empty for the whole reply. */
  at: string;
  detail: string;
}

interface Node {
  type?: string | string[];
  properties?: Record<string, Node>;
  required?: string[];
  additionalProperties?: boolean | Node;
  items?: Node;
  anyOf?: Node[];
  const?: unknown;
}

const typeOf = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;

const fits = (want: string, got: string): boolean => want === got || (want === 'number' && got === 'integer');

/**
 * Compares a value with a schema. `strict` also reports fields the schema does not list; a check
 * against someone else's server leaves it off, since extra fields do the client no harm.
 */
export function compare(schema: TSchema, value: unknown, strict: boolean, at = ''): Difference[] {
  const node = schema as Node;
  if (node.anyOf) {
    const tries = node.anyOf.map((n) => compare(n as TSchema, value, strict, at));
    const clean = tries.find((t) => t.length === 0);
    if (clean) return [];
    // Report against the alternative of the value's own type, or the closest one.
    const sameType = node.anyOf.findIndex((n) => typeof n.type === 'string' && fits(n.type, typeOf(value)));
    if (sameType >= 0) return tries[sameType]!;
    return [{ kind: 'wrong type', at, detail: `${typeOf(value)} where ${describe(node)} is expected` }];
  }
  if (node.const !== undefined) {
    return value === node.const
      ? []
      : [
          {
            kind: 'wrong type',
            at,
            detail: `${JSON.stringify(value)} where ${JSON.stringify(node.const)} is expected`,
          },
        ];
  }
  const want = node.type;
  if (want === undefined) return [];
  const got = typeOf(value);
  if (typeof want === 'string' && !fits(want, got)) {
    return [{ kind: 'wrong type', at, detail: `${got} where ${want} is expected` }];
  }
  if (want === 'array' && node.items) {
    // One row shows a row's shape; a list of 10,000 would only repeat the same difference.
    const out: Difference[] = [];
    const rows = value as unknown[];
    for (let i = 0; i < rows.length && out.length === 0 && i < 50; i++) {
      out.push(...compare(node.items as TSchema, rows[i], strict, `${at}[${i}]`));
    }
    return out;
  }
  if (want === 'object' && node.properties) {
    const out: Difference[] = [];
    const record = value as Record<string, unknown>;
    const required = new Set(node.required ?? []);
    for (const [key, sub] of Object.entries(node.properties)) {
      const where = at ? `${at}.${key}` : key;
      if (!(key in record) || record[key] === undefined) {
        if (required.has(key)) out.push({ kind: 'missing field', at: where, detail: `${describe(sub)} expected` });
        continue;
      }
      out.push(...compare(sub as TSchema, record[key], strict, where));
    }
    if (strict && node.additionalProperties === false) {
      for (const key of Object.keys(record)) {
        if (!(key in node.properties)) {
          out.push({
            kind: 'unexpected field',
            at: at ? `${at}.${key}` : key,
            detail: `${typeOf(record[key])} not in the contract`,
          });
        }
      }
    }
    return out;
  }
  return [];
}

function describe(node: Node): string {
  if (node.anyOf) return node.anyOf.map(describe).join(' or ');
  return Array.isArray(node.type) ? node.type.join(' or ') : (node.type ?? 'a value');
}
