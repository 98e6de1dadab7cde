import fs from 'node:fs';
import path from 'node:path';

/**
 * Shared layout of screen files: a line `<!-- include: group/name -->` stands for the file
 * `src/resources/partials/group/name.html`, set in at the include line's indentation. Includes are
 * expanded when the client is built, so the client sees each screen file as one whole text.
 */
const INCLUDE_LINE = /^([ \t]*)<!--\s*include:\s*([^\s>]*)\s*-->[ \t]*$/;
const INCLUDE_ANY = /<!--\s*include\b/;
const PARTIAL_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

export interface Expanded {
  text: string;
  /** The partial files the text was made from, to watch for changes. */
  partials: string[];
}

export function expandIncludes(html: string, partialsDir: string, where: string): Expanded {
  const partials = new Set<string>();
  const expand = (text: string, from: string, chain: string[]): string =>
    text
      .split('\n')
      .map((line, i) => {
        const include = INCLUDE_LINE.exec(line.replace(/\r$/, ''));
        if (!include) {
          if (INCLUDE_ANY.test(line)) {
            throw new Error(`${from}:${i + 1}: an include stands alone on its line as <!-- include: group/name -->`);
          }
          return line;
        }
        const [, indent, name] = include;
        if (!PARTIAL_NAME.test(name)) throw new Error(`${from}:${i + 1}: "${name}" is no partial name`);
        if (chain.includes(name)) throw new Error(`${from}:${i + 1}: partial "${name}" includes itself`);
        const file = path.join(partialsDir, `${name}.html`);
        if (!fs.existsSync(file)) {
          throw new Error(
            `${from}:${i + 1}: include "${name}" names no partial (${path.basename(partialsDir)}/${name}.html)`,
          );
        }
        partials.add(file);
        const body = expand(fs.readFileSync(file, 'utf8').replace(/\r?\n$/, ''), `partials/${name}.html`, [
          ...chain,
          name,
        ]);
        return body
          .split('\n')
          .map((l) => (l.trim() ? indent + l : l))
          .join('\n');
      })
      .join('\n');
  return { text: expand(html, where, []), partials: [...partials] };
}
