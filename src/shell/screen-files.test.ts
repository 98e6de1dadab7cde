import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KINDS } from '../../contract/kinds';
import { LAYOUTS_DIR, wizardScreens } from '../../scripts/vite-wizard-screens';

const root = path.resolve(__dirname, '../resources/screens');
/** The wizard's screens, which the build writes for every application kind. */
const generated = new Map(
  wizardScreens(KINDS, path.resolve(__dirname, '../..', LAYOUTS_DIR)).map((s) => [s.file, s.html]),
);

function screenFiles(dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(full);
    return entry.name.endsWith('.html')
      ? [
          path
            .relative(root, full)
            .replace(/\\/g, '/')
            .replace(/\.html$/, ''),
        ]
      : [];
  });
}

/** Screens named otherwise than their file says. */
const renamed: Record<string, string> = {
  'user/edit-password': 'modify-password',
  'user/complaint-list': 'complaint',
  'join/join-consultaion': 'join-consultion',
  'check/adapply/finish': 'check-form',
  'check/check-checking': 'check-form',
  'check/check-finish': 'check-form',
};

/** The name a screen file must declare, or null where the naming rule says nothing. */
function expectedName(file: string): string | null {
  if (renamed[file]) return renamed[file];
  const parts = file.split('/');
  if (parts.length === 1) return parts[0];
  if (parts.length === 2 && ['join', 'law', 'user', 'news', 'video'].includes(parts[0])) return parts[1];
  if (parts.length === 3 && parts[0] === 'check') {
    const step = parts[2] === 'checking' ? 'check' : parts[2];
    return `${parts[1]}-${step}`;
  }
  return null;
}

/** Screens that keep the tab bar; `join` may do either. */
const withTabbar = new Set(['home', 'law', 'user', 'video-list', 'mytask-log']);

function declaration(file: string): { name: string; classes: string[] } {
  const html = generated.get(file) ?? fs.readFileSync(path.join(root, `${file}.html`), 'utf8');
  const page = /<div\s+class="([^"]*\bpage\b[^"]*)"[^>]*data-name="([^"]+)"/.exec(html);
  const pageAlt = /<div\s+data-name="([^"]+)"[^>]*class="([^"]*\bpage\b[^"]*)"/.exec(html);
  if (page) return { classes: page[1].split(/\s+/), name: page[2] };
  if (pageAlt) return { classes: pageAlt[2].split(/\s+/), name: pageAlt[1] };
  throw new Error(`${file} declares no screen name on its page`);
}

describe('screen files', () => {
  const files = [...screenFiles(), ...generated.keys()];

  it('include the home screen', () => {
    expect(files).toContain('home');
  });

  it.each(files)('%s declares its screen name', (file) => {
    const { name } = declaration(file);
    const expected = expectedName(file);
    if (expected !== null) expect(name).toBe(expected);
    expect(name).toMatch(/^[A-Za-z][A-Za-z0-9-]*$/);
  });

  it.each(files)('%s shows the tab bar only where it belongs', (file) => {
    const { name, classes } = declaration(file);
    if (name === 'join') return;
    expect(classes.includes('no-toolbar')).toBe(!withTabbar.has(name));
  });

  it('the renaming rule maps the named examples', () => {
    expect(expectedName('user/user-data')).toBe('user-data');
    expect(expectedName('check/adapply/agree')).toBe('adapply-agree');
    expect(expectedName('check/adapply/checking')).toBe('adapply-check');
    expect(expectedName('check/manageDuty/agree')).toBe('manageDuty-agree');
    expect(expectedName('check/adapply/finish')).toBe('check-form');
  });
});
