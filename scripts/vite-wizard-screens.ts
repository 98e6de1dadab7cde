import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  HEADING_B,
  KINDS,
  WIZARD_STEPS,
  stepBar,
  stepScreen,
  type KindEntry,
  type WizardStep,
} from '../contract/kinds';
import { screenModule } from './vite-templates';

/**
 * The wizard's screen files: one layout per step (beside the step's logic in
 * `src/screens/applications/lib/`), written out for every kind of the contract under the file
 * name its routes ask for (`check/<prefix>/<step>`), declaring the screen name `<prefix>-<step>`.
 * In a layout, `[[name]]`, `[[title]]` and `[[finishHeading]]` stand for the kind's own texts; a
 * line `<!-- own: part -->` stands for the kind's own layout `<prefix>-<step>-<part>.html` beside
 * it, if it has one; `<!-- steps -->` for the step bar written in.
 */
export const LAYOUTS_DIR = path.join('src', 'screens', 'applications', 'lib');

/** The screen file of each step, under the kind's folder. */
export const STEP_FILES: Record<WizardStep, string> = {
  agree: 'agree',
  form: 'form',
  upload: 'upload',
  check: 'checking',
  finish: 'finish',
};

export interface WizardScreenFile {
  /** Route file name: `check/adapply/agree`. */
  file: string;
  /** The screen name the page declares. */
  name: string;
  html: string;
  /** The layout files it was made from, to watch for changes. */
  sources: string[];
}

const OWN_LINE = /^([ \t]*)<!--\s*own:\s*([a-z][a-z0-9-]*)\s*-->[ \t]*$/;
const STEPS_LINE = /^([ \t]*)<!--\s*steps\s*-->[ \t]*$/;
const PLACEHOLDER = /\[\[([A-Za-z]+)\]\]/g;

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const indented = (text: string, indent: string): string =>
  text
    .replace(/\r?\n$/, '')
    .split('\n')
    .map((l) => (l.trim() ? indent + l : l))
    .join('\n');

/** A step bar as fixed markup, every step up to the highlighted one shown on. */
function fixedSteps(kind: KindEntry, step: WizardStep): string {
  const { steps, highlighted } = stepBar(kind.variants[0].wizard, step);
  const items = steps.map((s, i) =>
    [
      `  <div class="wizard-step${i < highlighted ? ' is-on' : ''}" role="listitem">`,
      `    <span class="wizard-step-label">${escapeHtml(s.label)}</span><span class="wizard-step-dot" aria-hidden="true"></span>`,
      '  </div>',
    ].join('\n'),
  );
  return ['<div class="wizard-steps" role="list">', ...items, '</div>'].join('\n');
}

/** One kind's screen file of one step. */
export function wizardScreen(kind: KindEntry, step: WizardStep, layoutsDir: string): WizardScreenFile {
  const { wizard } = kind.variants[0];
  const fixed = step === 'finish' && wizard.staticFinish === true;
  const layout = path.join(layoutsDir, `${fixed ? 'finish-static' : step}.html`);
  const where = path.basename(layout);
  const { name } = stepScreen(kind, step);
  const values: Record<string, string> = {
    name,
    title: wizard.titles[step],
    finishHeading: wizard.finishBody.document ? HEADING_B : wizard.finishBody.heading,
  };
  const sources = [layout];
  const html = fs
    .readFileSync(layout, 'utf8')
    .replace(PLACEHOLDER, (_, key: string) => {
      if (!(key in values)) throw new Error(`${where}: [[${key}]] is no text of a kind`);
      return escapeHtml(values[key]);
    })
    .split('\n')
    .flatMap((line) => {
      const steps = STEPS_LINE.exec(line);
      if (steps) return [indented(fixedSteps(kind, step), steps[1])];
      const own = OWN_LINE.exec(line);
      if (!own) return [line];
      const part = path.join(layoutsDir, `${kind.prefix}-${step}-${own[2]}.html`);
      if (!fs.existsSync(part)) return [];
      sources.push(part);
      return [indented(fs.readFileSync(part, 'utf8'), own[1])];
    })
    .join('\n');
  return { file: `check/${kind.prefix}/${STEP_FILES[step]}`, name, html, sources };
}

/** Every kind's screen files, kind by kind in step order. */
export function wizardScreens(kinds: readonly KindEntry[], layoutsDir: string): WizardScreenFile[] {
  return kinds.flatMap((kind) => WIZARD_STEPS.map((step) => wizardScreen(kind, step, layoutsDir)));
}

export const INDEX = 'virtual:wizard-screens';
export const SCREEN = 'virtual:wizard-screen/';

const screenFiles = (kinds: readonly KindEntry[]): Map<string, { kind: KindEntry; step: WizardStep }> =>
  new Map(
    kinds.flatMap((kind) =>
      WIZARD_STEPS.map((step): [string, { kind: KindEntry; step: WizardStep }] => [
        `check/${kind.prefix}/${STEP_FILES[step]}`,
        { kind, step },
      ]),
    ),
  );

/** The code of `virtual:wizard-screens`. */
export function wizardIndexModule(kinds: readonly KindEntry[]): string {
  const entries = [...screenFiles(kinds).keys()].map(
    (file) => `  ${JSON.stringify(file)}: () => import(${JSON.stringify(SCREEN + file)})`,
  );
  const logics = kinds.flatMap((kind) =>
    WIZARD_STEPS.filter((step) => stepScreen(kind, step).logic).map((step) =>
      JSON.stringify([stepScreen(kind, step).name, kind.prefix, step]),
    ),
  );
  return `export default {\n${entries.join(',\n')}\n};\nexport const logics = [${logics.join(', ')}];\n`;
}

/** The code of one screen's module, `virtual:wizard-screen/<file>`, and the layout files it was made from. */
export function wizardScreenModule(
  root: string,
  kinds: readonly KindEntry[],
  file: string,
): { code: string; sources: string[] } {
  const found = screenFiles(kinds).get(file);
  if (!found) throw new Error(`no application kind has the screen file ${file}`);
  const screen = wizardScreen(found.kind, found.step, path.join(root, LAYOUTS_DIR));
  return { code: screenModule(root, screen.html, `${file}.html`), sources: screen.sources };
}

/**
 * `virtual:wizard-screens` maps each wizard screen file name to a loader of its text (each screen
 * its own module, loaded on demand like the other screen files, its templates compiled), and lists
 * the step screens that a step logic runs as `logics`: screen name, kind prefix, step.
 */
export function wizardScreensPlugin(root: string, kinds: readonly KindEntry[] = KINDS): Plugin {
  return {
    name: 'wizard-screens',
    enforce: 'pre',
    resolveId(id) {
      return id === INDEX || id.startsWith(SCREEN) ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${INDEX}`) return wizardIndexModule(kinds);
      if (!id.startsWith(`\0${SCREEN}`)) return null;
      const { code, sources } = wizardScreenModule(root, kinds, id.slice(SCREEN.length + 1));
      for (const source of sources) this.addWatchFile(source);
      return code;
    },
  };
}
