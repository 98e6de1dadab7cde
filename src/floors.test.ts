/*
 * Lints short planted texts under chosen paths with the project's own ESLint setup, to prove the
 * import limits between folders. Forbidden imports must give one floor error naming the importing
 * side, and permitted ones must give no complaint apart from unused names. The code is passed as
 * text, so nothing is written to disk.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// The project's own lint setup, as `npm run check` runs it.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Findings of other rules are left out of the violation cases, so a planted text may break them
 * without changing the count.
 */
const FLOOR_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

async function floorErrors(filePath: string, code: string): Promise<string[]> {
  // One text gives one result; the path decides which part of the lint setup applies to it.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId && FLOOR_RULES.has(m.ruleId)).map((m) => m.message);
}

describe('floors and features', () => {
  // Each row holds the importing path, its code and the words the message must contain. The rows
  // vary the form as well as the direction: plain, type-only, re-exported and dynamic imports,
  // even a template string, since each could slip past a rule written for another form.
  const violations: Array<[string, string, string]> = [
    ['src/common/planted.ts', "import { nav } from '../shell/nav';\nexport const go = nav;", 'common/'],
    [
      'src/common/planted.ts',
      "import type { SheetOptions } from '../device/photo-sheet';\nexport type S = SheetOptions;",
      'common/',
    ],
    ['src/common/planted.ts', "export const load = () => import('../device/photo-sheet');", 'common/'],
    ['src/common/planted.ts', "export * from '../main';", 'common/'],
    ['src/shell/planted.ts', "export { $device } from '../device/index';", 'shell/'],
    ['src/device/planted.ts', "import home from '../screens/public/home';\nexport default home;", 'device/'],
    ['src/device/map/planted.ts', "export const load = () => import(`../../screens/public/${'home'}`);", 'device/'],
    ['src/settings.ts', "import { $u } from './common/u';\nexport const u = $u;", 'settings.ts'],
    [
      'src/screens/applications/lib/planted.ts',
      "import { startPictures } from '../../casework/lib/pictures';\nexport const p = startPictures;",
      'screens/applications/',
    ],
    [
      'src/screens/casework/planted.ts',
      "import type { ApplicationKind } from '../applications/lib/kinds';\nexport type K = ApplicationKind;",
      'screens/casework/',
    ],
    [
      'src/screens/participation/lib/planted.ts',
      "export const load = () => import('../../../screens/public/lib/content');",
      'screens/participation/',
    ],
    ['contract/planted.ts', "import { settings } from '../src/settings';\nexport const s = settings;", 'contract/'],
  ];

  it.each(violations)('%s: refuses %j', async (file, code, floor) => {
    const errors = await floorErrors(file, code);
    // Exactly one, so an import reported by both rules fails as surely as one that is missed. A
    // text that does not parse fails too: its message has no rule id and is filtered out, leaving
    // 0.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(floor);
  });

  it('lets a floor use its own folder and the floors beneath it', async () => {
    const legal: Array<[string, string]> = [
      [
        'src/common/planted.ts',
        "import { settings } from '../settings';\nimport type { X } from '../../contract/core';",
      ],
      [
        'src/device/planted.ts',
        "import { useComponents } from '../shell/framework';\nimport { $u } from '../common/u';",
      ],
      [
        'src/screens/casework/lib/planted.ts',
        "import { workflow } from '../../../common/workflow';\nimport { $device } from '../../../device/index';\n" +
          "import { loadViewer } from '../../../shell/load-viewer';\nimport { startPictures } from './pictures';\n" +
          "import logic from '../mytask-view';\nexport const all = () => import('./chart');",
      ],
      ['src/main.ts', "import { prefetchCarousel } from './screens/public/home';\nimport { $device } from './device';"],
    ];
    for (const [file, code] of legal) {
      // This calls the linter directly instead of floorErrors, so that a complaint from another
      // rule or a parse error also fails the case.
      const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: file });
      const unused = '@typescript-eslint/no-unused-vars';
      // The planted imports are mostly never used, so that one rule is set aside.
      expect(result!.messages.filter((m) => m.ruleId !== unused)).toEqual([]);
    }
  });
});
