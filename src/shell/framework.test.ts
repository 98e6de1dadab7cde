/*
 * Reads the client's source as text and holds certain constructs to the modules named for them.
 * Tests and type declarations are not searched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(__dirname, '..');

function modules(dir = src): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return modules(full);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The client's modules (not their tests) in which the text occurs. */
function modulesWith(pattern: RegExp): string[] {
  // Forward slashes and sorting make the result the same on every system.
  return modules()
    .filter((file) => pattern.test(fs.readFileSync(file, 'utf8')))
    .map((file) => path.relative(src, file).replace(/\\/g, '/'))
    .sort();
}

describe('one way to the framework', () => {
  // The lists must match exactly: an extra module fails, and so does a listed one that no longer
  // contains the pattern. Assigning window.myApp is let through by the lookahead, while reading or
  // comparing it is caught.
  it.each([
    ['a cast through unknown', /\bas unknown as\b/, []],
    ['the app from the window', /window\.myApp\b(?!\s*=[^=])/, []],
    ['a template text looked up by hand', /script\.tpl-/, ['common/template.ts']],
    ['a photo browser made by hand', /photoBrowser\.create\(/, ['shell/photo-browser.ts']],
    ['the report badges', /REPORT_BADGES\s*[:=]/, ['common/report-states.ts']],
  ])('%s is written only where it belongs', (_what, pattern, allowed) => {
    expect(modulesWith(pattern)).toEqual(allowed);
  });
});
