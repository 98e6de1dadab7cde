import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The client's floors, lowest first: a floor imports only itself and the floors beneath it (and settings.ts,
// contract/); start-up in main.ts is above them all and hands lower floors what they need from higher ones.
const FLOORS = ['common', 'shell', 'device', 'screens'];
// Feature folders of screens/: none imports another; what two of them share goes down a floor.
const FEATURES = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

/**
 * An import specifier that leads (by ./ and ../, perhaps through the folder `via`) from the importer into one of
 * the named folders or files.
 */
const into = (names, via, slash = '/') =>
  `^\\.{1,2}${slash}(\\.\\.${slash})*${via ? `(${via}${slash})?` : ''}(${names.join('|')})(${slash}|\\.[jt]s$|$)`;

/** Forbids static imports, re-exports and dynamic import() into the named places. */
function forbid(files, names, message, via) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: into(names, via), message }] }],
      // esquery's regular expressions take no "/", hence \x2F.
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${into(names, via, '\\x2F')}/]`, message },
        { selector: `ImportExpression[source.quasis.0.value.raw=/${into(names, via, '\\x2F')}/]`, message },
      ],
    },
  };
}

const floorRules = [
  forbid(['src/settings.ts'], [...FLOORS, 'main'], 'settings.ts is read by every floor and imports none of them.'),
  ...FLOORS.filter((floor) => floor !== 'screens').map((floor, i) =>
    forbid(
      [`src/${floor}/**`],
      [...FLOORS.slice(i + 1), 'main'],
      `${floor}/ is a lower floor: it never imports ${FLOORS.slice(i + 1).join('/, ')}/ or main.ts; hand it what it needs at start-up.`,
    ),
  ),
  ...FEATURES.map((feature) =>
    forbid(
      [`src/screens/${feature}/**`],
      [...FEATURES.filter((other) => other !== feature), 'main'],
      `screens/${feature}/ imports no other feature and not main.ts: move what features share down a floor.`,
      'screens',
    ),
  ),
  forbid(['contract/**'], ['src', 'server'], 'contract/ describes the interface: it imports neither src/ nor server/.'),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.test-build*/',
      'test-results*/',
      'playwright-report/',
      'data/',
      'android/',
      'ios/',
      'bench/results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  ...floorRules,
);
