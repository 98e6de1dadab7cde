/*
 * Checks the wizard screens generated from the table of kinds and the shared layouts. The first
 * group builds the screens of the listed kinds once and examines their HTML; the second adds an
 * invented kind to a copy of the table and follows it through the screens, the generated modules
 * and the step logic lookup. Markup and module source are matched as plain text, so a harmless
 * change of attribute order or quoting can fail a check here.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KINDS, WIZARD_STEPS, type KindEntry } from '../../../../contract/kinds';
import {
  LAYOUTS_DIR,
  wizardIndexModule,
  wizardScreenModule,
  wizardScreens,
} from '../../../../scripts/vite-wizard-screens';
import { compileTemplate, screenTemplates } from '../../../../scripts/vite-templates';
import { stepLogic } from './steps';

const root = path.resolve(__dirname, '../../../..');
const layouts = path.join(root, LAYOUTS_DIR);

/** A kind that exists only here: one entry, nothing else of its own. */
const shopSign: KindEntry = {
  ...KINDS.find((k) => k.prefix === 'openApply')!,
  prefix: 'shopSign',
  publishCode: 'shop_sign',
  table: 'kzv_shop_sign',
  flowId: 'kzv_shop_sign',
  cata: 'sign',
  label: '店招店牌设置',
  variants: [
    {
      key: 'shopSign',
      termsCode: 'sign',
      caseLabel: '店招店牌设置',
      wizard: { ...KINDS.find((k) => k.prefix === 'openApply')!.variants[0].wizard, titles: titlesOf('店招店牌设置') },
    },
  ],
};

/**
 * Has to stay a function declaration: `shopSign` calls it further up while the module loads, which
 * works only because declarations are hoisted.
 */
function titlesOf(title: string) {
  return { agree: title, form: title, upload: title, check: title, finish: title };
}

/**
 * Gives undefined when the class list or the attribute order differs from this exact text, so the
 * comparison fails instead of throwing.
 */
const declared = (html: string) => /<div class="page no-toolbar" data-name="([^"]+)">/.exec(html)?.[1];
const title = (html: string) => /<div class="title">([^<]*)<\/div>/.exec(html)?.[1];

describe("the wizard's screen files", () => {
  const screens = wizardScreens(KINDS, layouts);

  it.each(
    KINDS.flatMap((kind) =>
      WIZARD_STEPS.map((step) => ({ prefix: kind.prefix, step, title: kind.variants[0].wizard.titles[step] })),
    ),
  )('$prefix $step: its file, screen name and title, every placeholder filled', ({ prefix, step, title: own }) => {
    // The check step is the one whose file name differs from its key: `openApply` has the file
    // `check/openApply/checking` but declares `openApply-check`.
    const file = `check/${prefix}/${step === 'check' ? 'checking' : step}`;
    const screen = screens.find((s) => s.file === file);
    expect(screen).toBeDefined();
    const fixed = prefix === 'adapply' && step === 'finish';
    expect(declared(screen!.html)).toBe(fixed ? 'check-form' : `${prefix}-${step}`);
    expect(title(screen!.html)).toBe(own);
    // A leftover `[[` or an `own` or `steps` comment marker means the layout was not filled in
    // completely.
    expect(screen!.html).not.toMatch(/\[\[|<!--\s*(own|steps)\b/);
    for (const template of screenTemplates(screen!.html)) expect(() => compileTemplate(template, file)).not.toThrow();
  });

  it("only the freight filing's documents screen carries its vehicles", () => {
    for (const screen of screens) {
      // Compares both ways: the freight screen must contain the text, and a different screen
      // containing it fails too, with its file named in the message.
      expect(screen.html.includes('car-card'), screen.file).toBe(screen.file === 'check/carRecord/upload');
      expect(screen.html.includes('tpl-entry-popup'), screen.file).toBe(screen.file === 'check/carRecord/upload');
    }
  });

  it('the fixed finish page has its step bar written in, all five on, and its heading', () => {
    const html = screens.find((s) => s.file === 'check/adapply/finish')!.html;
    // The lazy match pairs a lit step with the nearest label after it; an unlit step is skipped,
    // which would leave the list shorter than five.
    const labels = [...html.matchAll(/wizard-step is-on[\s\S]*?wizard-step-label">([^<]+)</g)].map((m) => m[1]);
    expect(labels).toEqual(['同意条款', '填写信息', '上传资料', '上级审核', '申请成功']);
    expect(html).toContain('<h2 class="wizard-finish-heading">请到便民服务大厅缴费并领取通知单</h2>');
  });
});

describe('a new kind is one entry', () => {
  it('gets its five screens, named for its prefix', () => {
    const own = wizardScreens([...KINDS, shopSign], layouts).filter((s) => s.file.startsWith('check/shopSign/'));
    expect(own.map((s) => [s.file, s.name, declared(s.html), title(s.html)])).toEqual(
      ['agree', 'form', 'upload', 'check', 'finish'].map((step) => [
        `check/shopSign/${step === 'check' ? 'checking' : step}`,
        `shopSign-${step}`,
        `shopSign-${step}`,
        '店招店牌设置',
      ]),
    );
  });

  it('the build lists its screens and step logics, and writes each screen as a module', () => {
    const kinds = [...KINDS, shopSign];
    const index = wizardIndexModule(kinds);
    for (const step of ['agree', 'form', 'upload', 'checking', 'finish']) {
      expect(index).toContain(`"check/shopSign/${step}": () => import("virtual:wizard-screen/check/shopSign/${step}")`);
    }
    for (const step of WIZARD_STEPS) expect(index).toContain(`["shopSign-${step}","shopSign","${step}"]`);
    // The fixed finish page runs no logic.
    expect(index).not.toContain('"adapply-finish"');
    // The quotes are expected with backslashes because the HTML sits inside a string literal of
    // the module's code.
    const form = wizardScreenModule(root, kinds, 'check/shopSign/form').code;
    expect(form).toContain('data-name=\\"shopSign-form\\"');
    const car = wizardScreenModule(root, kinds, 'check/carRecord/upload').code;
    expect(car).toMatch(/__registerTemplates\(/);
  });

  it('its step screens get the shared logics, with no module of its own', async () => {
    const kinds = [...KINDS, shopSign];
    for (const step of WIZARD_STEPS) {
      const logic = await stepLogic('shopSign', step, kinds);
      expect(typeof logic.init, step).toBe('function');
    }
    // The await matters: without it the test could end before the rejection is checked.
    await expect(stepLogic('nothing', 'agree', kinds)).rejects.toThrow(/no application kind/);
  });
});
