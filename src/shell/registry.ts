import type { PageLogic } from './types';
import { logics as wizardLogics } from 'virtual:wizard-screens';
import { retryingLoad } from '../common/chunk';

type WizardStepName = 'agree' | 'form' | 'upload' | 'check' | 'finish';

/**
 * Screen logics, one module per screen name: src/screens/<group>/<screen-name>.ts
 * default-exports the logic (shared modules live in lib/ folders). Loaded on first use, then kept for the client's run.
 */
const modules = import.meta.glob<{ default: PageLogic }>([
  '../screens/**/*.ts',
  '!../screens/**/*.test.ts',
  '!../screens/**/lib/**',
]);

const byName = new Map<string, () => Promise<{ default: PageLogic }>>();
for (const [file, load] of Object.entries(modules)) {
  const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.ts$/, '');
  byName.set(name, retryingLoad(load));
}

// The wizard's step screens of every application kind: one shared factory per step, no module per kind.
// Found as the screen logics are, by the one glob that reaches up into the screens.
const [stepsModule] = Object.values(
  import.meta.glob<{ stepLogic(prefix: string, step: WizardStepName): Promise<PageLogic> }>(
    '../screens/applications/lib/steps.ts',
  ),
);
const wizardSteps = retryingLoad(stepsModule);
for (const [name, prefix, step] of wizardLogics) {
  if (!byName.has(name))
    byName.set(name, async () => ({ default: await (await wizardSteps()).stepLogic(prefix, step) }));
}

const loaded = new Map<string, Promise<PageLogic | null>>();

export function hasLogic(name: string): boolean {
  return byName.has(name);
}

/** Gives the same instance on every call; null when no logic carries the name. A failed load is tried again next time. */
export function loadLogic(name: string): Promise<PageLogic | null> {
  let logic = loaded.get(name);
  if (!logic) {
    const load = byName.get(name);
    logic = load ? load().then((m) => m.default ?? null) : Promise.resolve(null);
    logic.catch(() => loaded.delete(name));
    loaded.set(name, logic);
  }
  return logic;
}
