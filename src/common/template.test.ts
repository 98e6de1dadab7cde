/*
 * Checks both ends of the template pipeline: compiling template text at build time and rendering
 * the registered forms through the client's runtime. The first group passes text through `built`,
 * which compiles and registers it, and then calls `render`, which finds the form by a key derived
 * from the text. Registered forms, globals and the sanitiser live in module-level state of
 * `./template`, so they carry over from one test to the next. The second group checks which
 * template texts are found in layouts and modules, and how a broken one is reported.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileTemplate, literalTemplates, screenTemplates } from '../../scripts/vite-templates';
import { registerTemplates, render, setGlobal, setSanitizer } from './template';

/** What the build puts into a screen's module: the compiled form under its key. */
function built(...texts: string[]): void {
  const forms: Record<string, Parameters<typeof registerTemplates>[0][string]> = {};
  for (const text of texts) {
    const { key, code } = compileTemplate(text, 'test');
    // `code` is the source text of an object expression, so it has to be evaluated before the
    // runtime can take it as a form.
    forms[key] = new Function(`return ${code}`)();
  }
  registerTemplates(forms);
}

describe('templates compiled at build time', () => {
  const list =
    '{{#each data}}<li data-i="{{@index}}">{{title}}|{{#if (eq status 3)}}三{{else}}非三{{/if}}|' +
    '{{#if (or (eq fileType "doc") (eq fileType "docx"))}}文档{{/if}}|{{#if (and (gte n 2) (ne type 9))}}Y{{/if}}|' +
    '{{../tag}}|<img src="{{ipaddr}}{{thumb}}"></li>{{/each}}';

  it('loops, conditions, expressions, the parent scope, ipaddr and escaping', () => {
    built(list);
    setGlobal('ipaddr', 'http://base');
    const record = {
      tag: 'T',
      data: [
        { title: '<b>x</b>', status: '3', fileType: 'docx', n: 2, type: 1, thumb: '/a.png' },
        { title: 'y', status: 4, fileType: 'png', n: 1, type: 9 },
      ],
    };
    // Row one has status '3' as text and still matches the number 3, because `eq` falls back to
    // comparing both sides as strings. Row two has no `thumb`, which renders as nothing, leaving
    // only the base address.
    expect(render(list, record)).toBe(
      '<li data-i="0">&lt;b&gt;x&lt;/b&gt;|三|文档|Y|T|<img src="http://base/a.png"></li>' +
        '<li data-i="1">y|非三|||T|<img src="http://base"></li>',
    );
    expect(render(list, { data: [] })).toBe('');
  });

  // Loose values: '2' is turned into a number, so only `lte` holds; undefined and null do not
  // count as equal, so `eq` adds nothing after "none"; 7 and "7" do.
  it.each([
    ['{{#if (gt n 2)}}gt{{/if}}{{#if (lte n 2)}}lte{{/if}}{{#if (lt n 2)}}lt{{/if}}', { n: '2' }, 'lte'],
    ['{{#if (not a)}}none{{/if}}{{#if (eq a null)}}eq{{/if}}', { a: undefined }, 'none'],
    ['{{#if (ne id "7")}}other{{else}}seven{{/if}}', { id: 7 }, 'seven'],
    ['{{missing}}|{{#each rows}}{{@index}}{{/each}}', { rows: [1, 2] }, '|01'],
  ])('%s', (text, record, out) => {
    built(text);
    expect(render(text, record)).toBe(out);
  });

  it('rich text goes through the sanitiser; other fields are escaped', () => {
    const text = '<div>{{rich content}}</div><p>{{content}}</p>';
    built(text);
    // This replaces the module's sanitiser and removes script elements only, so `<b>` survives in
    // the `rich` output while the plain field is escaped whole.
    setSanitizer((html) => html.replace(/<script[\s\S]*?<\/script>/g, ''));
    expect(render(text, { content: '<b>正文</b><script>x()</script>' })).toBe(
      '<div><b>正文</b></div><p>&lt;b&gt;正文&lt;/b&gt;&lt;script&gt;x()&lt;/script&gt;</p>',
    );
    expect(compileTemplate(text, 'test').rich).toBe(true);
    expect(compileTemplate('{{richer}}', 'test').rich).toBe(false);
  });

  it('a template read back from a layout with other white space finds its compiled form', () => {
    built('\n  {{#each data}}\n    <i>{{id}}</i>\n  {{/each}}\n');
    // Both texts reduce to the same key once runs of white space become one space. The output
    // keeps the white space of the form that was built, hence the trim.
    expect(render('\r\n\t{{#each data}} <i>{{id}}</i>\t{{/each}}', { data: [{ id: 1 }] }).trim()).toBe('<i>1</i>');
  });

  it('a template the build never saw fails with its first line, and an empty one gives nothing', () => {
    expect(() => render('\n  <ul class="never-built">{{#each data}}\n{{/each}}</ul>', {})).toThrow(
      'template not compiled at build time: <ul class="never-built">{{#each data}}',
    );
    // Blank text returns before the lookup, so it needs no registered form.
    expect(render('  \n ', {})).toBe('');
  });
});

describe('what the build finds', () => {
  it('template blocks of a screen file, whatever their class, and nothing else', () => {
    const html = `<div class="page"><script type="text/template" class="tpl-a">{{#each data}}<i>{{id}}</i>{{/each}}</script>
      <script>var notATemplate = 1;</script><script type='text/x-handlebars-template' class="tpl-b">{{x}}</script>
      <script type="text/template" class="tpl-empty">  </script></div>`;
    expect(screenTemplates(html)).toEqual(['{{#each data}}<i>{{id}}</i>{{/each}}', '{{x}}']);
  });

  it('template texts written in a module, but not texts built with ${}', () => {
    const source = [
      "const a = '<li>{{name}}</li>';",
      'const b = `{{#each data}}<i>{{id}}</i>{{/each}}`;',
      'const c = `<p>${value}</p>{{x}}`;',
      "const d = 'no braces';",
    ].join('\n');
    expect(literalTemplates(source)).toEqual(['<li>{{name}}</li>', '{{#each data}}<i>{{id}}</i>{{/each}}']);
  });

  it('every template of every screen file compiles', () => {
    // Layouts beside their logic, the wizard's step layouts among them.
    const root = path.resolve('src');
    const files = ['screens', 'resources/screens']
      .filter((dir) => fs.existsSync(path.join(root, dir)))
      .flatMap((dir) =>
        fs
          .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
          .filter((f) => f.endsWith('.html'))
          .map((f) => path.join(dir, f)),
      );
    // Without a minimum count, a wrong directory would leave the loop below with nothing to check
    // and the test would still pass.
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) {
      for (const text of screenTemplates(fs.readFileSync(path.join(root, file), 'utf8'))) {
        expect(() => compileTemplate(text, file)).not.toThrow();
      }
    }
  });

  it('a broken template names itself and its file', () => {
    // `each` is closed by `if`, which cannot parse; the message quotes just the template's first
    // line.
    expect(() => compileTemplate('<ul>{{#each data}}<li></li>\n{{/if}}', 'news/x.html')).toThrow(
      /news\/x\.html: template "<ul>\{\{#each data\}\}<li><\/li>" does not compile/,
    );
  });
});
