import fs from 'node:fs';
import path from 'node:path';
import Handlebars from 'handlebars';
import ts from 'typescript';
import type { Plugin } from 'vite';
import { firstLine, templateKey } from '../src/common/template-key';
import { expandIncludes } from './screen-includes';

/**
 * Compiles every list template when the client is built, so that the client ships only the
 * template runtime and never turns text into code:
 * - the `<script type="text/template">` blocks of the screen files and of any other layout the client
 *   imports as text (each registers its templates as it loads);
 * - template texts written as string literals in the client's modules.
 * A screen or module whose templates use `rich`, or that calls `sanitizeHtml`, brings the sanitiser.
 */
const SCRIPT_BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const TEMPLATE_TYPE = /\btype\s*=\s*["']?text\/(x-)?(template|handlebars)/i;
const USES_RICH = /[{(]\s*rich\b/;

export interface Compiled {
  key: string;
  code: string;
  rich: boolean;
}

/** The compiled form of one template as JavaScript source, or an error naming the template. */
export function compileTemplate(text: string, where: string): Compiled {
  try {
    return { key: templateKey(text), code: Handlebars.precompile(text) as string, rich: USES_RICH.test(text) };
  } catch (e) {
    throw new Error(`${where}: template "${firstLine(text)}" does not compile: ${(e as Error).message}`, {
      cause: e,
    });
  }
}

/** The template blocks of a screen file, as the client reads them back from its layout. */
export function screenTemplates(html: string): string[] {
  const found: string[] = [];
  for (const [, attrs, body] of html.matchAll(SCRIPT_BLOCK)) {
    if (TEMPLATE_TYPE.test(attrs) && body.trim()) found.push(body);
  }
  return found;
}

/** String literals of a module that look like templates. */
export function literalTemplates(source: string, file = 'module.ts'): string[] {
  const found: string[] = [];
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (/\{\{[\s\S]*\}\}/.test(node.text)) found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function registration(compiled: Compiled[], runtime: string, sanitizer: string, needsSanitizer: boolean): string {
  const lines: string[] = [];
  if (compiled.length) {
    const entries = compiled.map((c) => `${JSON.stringify(c.key)}: ${c.code}`).join(',\n');
    lines.push(`import { registerTemplates as __registerTemplates } from ${JSON.stringify(runtime)};`);
    lines.push(`__registerTemplates({\n${entries}\n});`);
  }
  if (needsSanitizer || compiled.some((c) => c.rich)) lines.push(`import ${JSON.stringify(sanitizer)};`);
  return lines.join('\n');
}

/** A screen file as a module: its templates registered, its text the default export. */
export function screenModule(root: string, html: string, where: string): string {
  const src = path.join(root, 'src');
  const runtime = path.join(src, 'common', 'template.ts');
  const sanitizer = path.join(src, 'common', 'sanitize.ts');
  const compiled = screenTemplates(html).map((t) => compileTemplate(t, where));
  return `${registration(compiled, runtime, sanitizer, false)}\nexport default ${JSON.stringify(html)};\n`;
}

export function precompiledTemplates(root: string): Plugin {
  const src = path.join(root, 'src');
  const runtime = path.join(src, 'common', 'template.ts');
  const sanitizer = path.join(src, 'common', 'sanitize.ts');
  const own = new Set([runtime, sanitizer, path.join(src, 'common', 'template-key.ts')]);
  const partialsDir = path.join(src, 'resources', 'partials');

  return {
    name: 'precompiled-templates',
    enforce: 'pre',
    load(id) {
      const [file, query = ''] = id.split('?');
      if (!new URLSearchParams(query).has('raw') || !file.startsWith(src + path.sep) || !file.endsWith('.html')) {
        return null;
      }
      this.addWatchFile(file);
      const where = path.relative(root, file);
      // Shared parts go in first: the templates and the client see the whole screen.
      const { text: html, partials } = expandIncludes(fs.readFileSync(file, 'utf8'), partialsDir, where);
      for (const partial of partials) this.addWatchFile(partial);
      return screenModule(root, html, where);
    },
    transform(code, id) {
      const [file] = id.split('?');
      if (!file.startsWith(src + path.sep) || !/\.ts$/.test(file) || /\.test\.ts$/.test(file) || own.has(file)) {
        return null;
      }
      const needsSanitizer = /\bsanitizeHtml\s*\(/.test(code) && !file.endsWith(path.join('common', 'u.ts'));
      if (!code.includes('{{') && !needsSanitizer) return null;
      const where = path.relative(root, file);
      const compiled: Compiled[] = [];
      for (const text of literalTemplates(code, file)) {
        try {
          compiled.push(compileTemplate(text, where));
        } catch {
          // A text with braces that is no template; should a screen render it, the client names it.
        }
      }
      const extra = registration(compiled, runtime, sanitizer, needsSanitizer);
      return extra ? { code: `${code}\n${extra}\n`, map: null } : null;
    },
  };
}
