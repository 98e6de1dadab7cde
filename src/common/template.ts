import type HandlebarsNS from 'handlebars';
import type { Config as PurifyConfig } from 'dompurify';

type Handlebars = typeof HandlebarsNS;
type Compiled = (record: unknown) => string;

let engine: Handlebars | null = null;
let sanitize: ((html: string, config?: PurifyConfig) => string) | null = null;
const compiled = new Map<string, Compiled>();
const globals: Record<string, unknown> = {};

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Loads the engine and the sanitiser once; screens are shown only after this. */
let loading: Promise<void> | null = null;
export function loadTemplates(): Promise<void> {
  loading ??= Promise.all([import('handlebars'), import('dompurify')]).then(([hbs, purify]) => {
    const h = (hbs.default ?? hbs) as Handlebars;
    const helpers: Record<string, (...args: unknown[]) => unknown> = {
      eq: (a, b) => same(a, b),
      ne: (a, b) => !same(a, b),
      gt: (a, b) => number(a) > number(b),
      gte: (a, b) => number(a) >= number(b),
      lt: (a, b) => number(a) < number(b),
      lte: (a, b) => number(a) <= number(b),
      and: (...args) => args.slice(0, -1).every(Boolean),
      or: (...args) => args.slice(0, -1).some(Boolean),
      not: (a) => !a,
      ipaddr: () => globals.ipaddr ?? '',
      /** Rich text of published items, sanitised before it is shown. */
      rich: (html) => new h.SafeString(sanitize ? sanitize(String(html ?? '')) : ''),
    };
    for (const [name, fn] of Object.entries(helpers)) h.registerHelper(name, fn);
    engine = h;
    const purifier = purify.default;
    sanitize = (html, config) => purifier.sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string;
  });
  return loading;
}

export function setGlobal(name: string, value: unknown): void {
  globals[name] = value;
}

export function render(text: string, record: unknown): string {
  if (!engine) throw new Error('templates are not loaded yet');
  let fn = compiled.get(text);
  if (!fn) {
    fn = engine.compile(text) as Compiled;
    compiled.set(text, fn);
  }
  return fn(record ?? {});
}

/** Renders the template with the record into the element, replacing what was there. */
export function template(el: Element | null | undefined, text: string, record: unknown): void {
  if (!el) return;
  el.innerHTML = render(text, record);
}

/** Sanitises rich text for use outside a template. */
export function sanitizeHtml(html: string): string {
  if (!sanitize) throw new Error('templates are not loaded yet');
  return sanitize(html);
}
