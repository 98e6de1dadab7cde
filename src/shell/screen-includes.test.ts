/*
 * Checks how include comments in screen layouts are replaced by partials, first on the client's
 * own files and then on small made-up ones. The made-up partials live in one temporary folder that
 * the tests share and that is removed at the end. The last test runs the build plugin's `load` on
 * a miniature source tree, to show that the build expands includes in the same way and reports the
 * same errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { expandIncludes } from '../../scripts/screen-includes';
import { compileTemplate, precompiledTemplates, screenTemplates } from '../../scripts/vite-templates';

const src = path.resolve(__dirname, '..');
const partials = path.join(src, 'resources', 'partials');

/**
 * Paths are relative to the folder and use forward slashes on every system, so lists from
 * different sources can be compared as text.
 */
function htmlFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.replace(/\\/g, '/'));
}

/** A throw-away partials folder. */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'partials-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));
/**
 * A name may hold a folder, as `g/card` does, so the folder is made first. Writing a name again
 * replaces its text.
 */
function partial(name: string, text: string): void {
  const file = path.join(scratch, 'partials', `${name}.html`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}
/**
 * `x.html` is just the file name that error messages carry; no such file is needed.
 */
const expand = (html: string): string => expandIncludes(html, path.join(scratch, 'partials'), 'x.html').text;

describe('shared parts of screen files', () => {
  it('every include of every screen file resolves, every partial is used, and the templates compile', () => {
    const used = new Set<string>();
    // Unlike the route table's globs, this leaves `lib` folders in, so layouts kept there are
    // checked too.
    const layouts = ['screens', 'resources/screens']
      .filter((dir) => fs.existsSync(path.join(src, dir)))
      .flatMap((dir) => htmlFiles(path.join(src, dir)).map((f) => `${dir}/${f}`));
    for (const file of layouts) {
      const raw = fs.readFileSync(path.join(src, file), 'utf8');
      const { text, partials: from } = expandIncludes(raw, partials, file);
      // Brought to the form `htmlFiles` returns, so that the two lists can be compared at the end.
      from.forEach((p) => used.add(path.relative(partials, p).replace(/\\/g, '/')));
      expect(text).not.toMatch(/<!--\s*include\b/);
      // Templates are taken from the expanded text, since a partial may hold a whole template or a
      // piece of one.
      for (const template of screenTemplates(text)) expect(() => compileTemplate(template, file)).not.toThrow();
    }
    // A partial that no screen includes fails here, so one that falls out of use has to be
    // deleted.
    expect([...used].sort()).toEqual(htmlFiles(partials).sort());
  });

  it('sets a partial in at the include line, indented as the line is', () => {
    partial('g/card', '<div class="card">\n  <p>{{x}}</p>\n\n</div>\n');
    partial('g/outer', '<section>\n  <!-- include: g/card -->\n</section>\n');
    // The four spaces before the include go before each line of the partial, so its `<p>` moves
    // from 2 to 6. The blank line stays empty, and the partial's last line break is not doubled.
    expect(expand('<div>\n    <!-- include: g/card -->\n</div>')).toBe(
      '<div>\n    <div class="card">\n      <p>{{x}}</p>\n\n    </div>\n</div>',
    );
    // Indents add up through nesting: 2 for `g/outer` and 2 more inside it put the card at 4.
    // Spaces within the comment are optional, and those after it are dropped.
    expect(expand('<div>\n  <!--include:g/outer-->  \n</div>\n')).toBe(
      '<div>\n  <section>\n    <div class="card">\n      <p>{{x}}</p>\n\n    </div>\n  </section>\n</div>\n',
    );
    // Text without includes comes back unchanged, Windows line ends included.
    expect(expand('<p>no includes</p>\r\n')).toBe('<p>no includes</p>\r\n');
  });

  it.each([
    ['an unknown partial', '<!-- include: g/none -->', /x\.html:2: include "g\/none" names no partial/],
    ['a name leaving the folder', '  <!-- include: ../secret -->', /"\.\.\/secret" is no partial name/],
    ['an include inside a line', '<div><!-- include: g/card --></div>', /x\.html:2: an include stands alone/],
    ['a partial including itself', '<!-- include: g/loop -->', /partial "g\/loop" includes itself/],
  ])('refuses %s', (_, html, message) => {
    // Written anew for each row, so no row depends on what an earlier test left in the folder.
    partial('g/card', '<i></i>\n');
    partial('g/loop', '<!-- include: g/loop -->\n');
    // The include is put on the second line, which is why the messages say `x.html:2`.
    expect(() => expand(`<div>\n${html}\n</div>`)).toThrow(message);
  });

  it('the build reads screens with their partials and fails on an unknown include', () => {
    const root = path.join(scratch, 'app');
    const dir = path.join(root, 'src', 'resources');
    fs.mkdirSync(path.join(dir, 'partials', 'g'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'screens'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'partials', 'g', 'list.html'),
      '<script type="text/template" class="tpl-x">{{#each data}}<b>{{id}}</b>{{/each}}</script>\n',
    );
    fs.writeFileSync(path.join(dir, 'screens', 'ok.html'), '<div class="page">\n  <!-- include: g/list -->\n</div>\n');
    fs.writeFileSync(path.join(dir, 'screens', 'bad.html'), '<div class="page">\n  <!-- include: g/gone -->\n</div>\n');
    const plugin = precompiledTemplates(root);
    const watched: string[] = [];
    // `load` is called with a bare object as `this`, offering just `addWatchFile`; the `?raw`
    // ending is the query the layout globs use.
    const load = (file: string): unknown =>
      (plugin.load as (this: unknown, id: string) => unknown).call(
        { addWatchFile: (f: string) => watched.push(f) },
        `${path.join(dir, 'screens', file)}?raw`,
      );
    const code = String(load('ok.html'));
    expect(code).toContain('__registerTemplates');
    // Cutting off the closing quote makes this the start of a longer string literal: the page with
    // the partial set in, indented by two.
    expect(code).toContain(
      JSON.stringify('<div class="page">\n  <script type="text/template" class="tpl-x">').slice(0, -1),
    );
    // The partial is registered as a watched file, so editing it can refresh the screens that
    // include it.
    expect(watched).toContain(path.join(dir, 'partials', 'g', 'list.html'));
    expect(() => load('bad.html')).toThrow(/screens\/bad\.html:2: include "g\/gone" names no partial/);
    // A layout beside its logic is read the same way.
    const beside = path.join(root, 'src', 'screens', 'feature', 'ok.html');
    fs.mkdirSync(path.dirname(beside), { recursive: true });
    fs.copyFileSync(path.join(dir, 'screens', 'ok.html'), beside);
    // The relative path climbs out of `resources/screens` to the copy. Equal output shows that the
    // result does not depend on where the layout sits.
    expect(String(load(path.relative(path.join(dir, 'screens'), beside)))).toBe(code);
  });
});
