import { retryingLoad } from '../../../common/chunk';
import type { PageLogic } from '../../../shell/types';
import { KINDS, type KindEntry, type WizardStep } from '../../../../contract/kinds';
import type { FieldDef, FormConfig } from './form';
import { newSlots } from './kinds';
import type { UploadConfig } from './upload';

/**
 * What a kind has of its own beside its entry in the contract: the default export of
 * `lib/<prefix>.ts`, where the kind has such a module.
 */
export interface KindModule {
  form?: FormConfig;
  upload?: UploadConfig;
  /** Operations of the documents screen beside the shared ones. */
  uploadHelpers?: Record<string, unknown>;
}

// A kind's own module is `lib/<prefix>.ts`; the modules this one takes in whole are left out.
const modules = new Map(
  Object.entries(
    import.meta.glob<{ default?: KindModule }>(['./*.ts', '!./*.test.ts', '!./kinds.ts', '!./steps.ts']),
  ).map(([file, load]) => [file, retryingLoad(load)]),
);
// Each step's shared factory is loaded with the first screen of that step.
const agree = retryingLoad(() => import('./agree'));
const check = retryingLoad(() => import('./check'));
const finish = retryingLoad(() => import('./finish'));
const form = retryingLoad(() => import('./form'));
const upload = retryingLoad(() => import('./upload'));

async function ownOf(prefix: string): Promise<KindModule> {
  const load = modules.get(`./${prefix}.ts`);
  return load ? ((await load()).default ?? {}) : {};
}

/** A form of plain required text fields, titled as the staff's columns title them. */
function plainForm(entry: KindEntry): FormConfig {
  const titles = new Map(entry.columns.map((c) => [c.field, c.title]));
  const fields: FieldDef[] = entry.fields.map((name) => ({
    label: `${titles.get(name) ?? name}：`,
    name,
    input: 'text',
    required: true,
  }));
  return { prefix: entry.prefix, fields: () => fields };
}

const plainUpload = (entry: KindEntry): UploadConfig => ({
  prefix: entry.prefix,
  publishName: () => undefined,
  initData: (kind) => newSlots(kind),
});

/** The logic of one step screen of a kind, made by the step's shared factory from the kind's own parts. */
export async function stepLogic(
  prefix: string,
  step: WizardStep,
  kinds: readonly KindEntry[] = KINDS,
): Promise<PageLogic> {
  const entry = kinds.find((k) => k.prefix === prefix);
  if (!entry) throw new Error(`no application kind has the route prefix ${prefix}`);
  switch (step) {
    case 'agree':
      return (await agree()).createAgreeLogic(prefix);
    case 'check':
      return (await check()).createCheckLogic(prefix);
    case 'finish':
      return (await finish()).createFinishLogic(prefix);
    case 'form': {
      const [{ createFormLogic }, own] = await Promise.all([form(), ownOf(prefix)]);
      return createFormLogic(own.form ?? plainForm(entry));
    }
    case 'upload': {
      const [{ createUploadLogic }, own] = await Promise.all([upload(), ownOf(prefix)]);
      // Assigned, so the shared getters stay live.
      return Object.assign(createUploadLogic(own.upload ?? plainUpload(entry)), own.uploadHelpers ?? {});
    }
  }
}
