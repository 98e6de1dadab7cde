import Handlebars from 'handlebars/runtime';
import { firstLine, templateKey } from './template-key';

type Compiled = (record: unknown) => string;
type Spec = Parameters<typeof Handlebars.template>[0];

/**
 * Templates are compiled when the client is built: each screen file and module registers the
 * compiled forms of its templates as it loads, so only the engine's runtime ships and nothing is
 * compiled (or evaluated from text) in the client.
 */
const specs = new Map<string, Spec>();
const compiled = new Map<string, Compiled>();
const globals: Record<string, unknown> = {};
let sanitize: ((html: string) => string) | null = null;

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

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
  rich: (html) => new Handlebars.SafeString(sanitizeHtml(String(html ?? ''))),
};
for (const [name, fn] of Object.entries(helpers)) Handlebars.registerHelper(name, fn);

/** Called by the build's output for every screen file and module that carries templates. */
export function registerTemplates(forms: Record<string, Spec>): void {
  for (const [key, spec] of Object.entries(forms)) specs.set(key, spec);
}

/** The sanitiser comes with the screens that show rich text. */
export function setSanitizer(fn: (html: string) => string): void {
  sanitize = fn;
}

export function setGlobal(name: string, value: unknown): void {
  globals[name] = value;
}

/** Compiled forms by their exact text: a list drawn card by card names its template once per card. */
const byText = new Map<string, Compiled>();

export function render(text: string, record: unknown): string {
  const known = byText.get(text);
  if (known) return known(record ?? {});
  if (!text.trim()) return '';
  const key = templateKey(text);
  let fn = compiled.get(key);
  if (!fn) {
    const spec = specs.get(key);
    // A template the build did not see would render nothing: say which one.
    if (!spec) throw new Error(`template not compiled at build time: ${firstLine(text)}`);
    fn = Handlebars.template(spec) as Compiled;
    compiled.set(key, fn);
  }
  byText.set(text, fn);
  return fn(record ?? {});
}

/** Renders the template with the record into the element, replacing what was there. */
export function template(el: Element | null | undefined, text: string, record: unknown): void {
  if (!el) return;
  el.innerHTML = render(text, record);
}

/** The template text a screen keeps in its layout, `<script type="text/template" class="tpl-NAME">`. */
export function templateOf(view: ParentNode, name: string): string {
  return view.querySelector(`script.tpl-${name}`)?.innerHTML ?? '';
}

/** Sanitises rich text for use outside a template. */
export function sanitizeHtml(html: string): string {
  if (!sanitize) throw new Error('the rich-text sanitiser is not loaded');
  return sanitize(html);
}
