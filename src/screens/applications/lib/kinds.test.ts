/*
 * Checks how a wizard is picked by route prefix, `publishCode` and `type`, and which step bar goes
 * with each screen. The lookups run on the real contract entries, so these expectations pin the
 * contract's texts as well as the code that reads them. Step bars come from `stepBar` and are
 * mostly compared through their labels alone.
 */
import { describe, expect, it } from 'vitest';
import { kindByCode, kindFor, kinds, stepBar, type WizardScreen } from './kinds';

/**
 * Labels come back in bar order counted from 0, so `[4]` in the tests below is the fifth step.
 */
const labels = (kind: keyof typeof kinds, screen: WizardScreen) =>
  stepBar(kinds[kind], screen).steps.map((s) => s.label);

describe('kinds', () => {
  it('decoration is type "1"; any other value or none is road excavation', () => {
    expect(kindFor('manageDuty', '1').key).toBe('decoration');
    expect(kindFor('manageDuty', '2').key).toBe('roadExcavation');
    expect(kindFor('manageDuty', '7').key).toBe('roadExcavation');
    expect(kindFor('manageDuty').key).toBe('roadExcavation');
    // An unknown code gives undefined here, while `kindFor` throws on an unknown prefix; hence the
    // `?.`.
    expect(kindByCode('manage_duty', '1')?.termsCode).toBe('duty');
    expect(kindByCode('transport_plan')?.termsCode).toBe('tranport');
  });

  it('road excavation has its own titles on the agreement and review screens', () => {
    expect(kinds.roadExcavation.titles.agree).toBe('道路挖掘');
    expect(kinds.roadExcavation.titles.check).toBe('道路挖掘');
    expect(kinds.roadExcavation.titles.form).toBe('破道申请');
    expect(kinds.decoration.titles.check).toBe('装饰装修申请');
  });

  it('terms headings of decoration and road excavation follow the item', () => {
    expect(kinds.roadExcavation.termsHeading('duty')).toBe('装饰装修条款');
    expect(kinds.decoration.termsHeading('ramp')).toBe('破道条款');
    // The headings are a table by item type, and a type it lacks falls back to an empty string
    // instead of undefined.
    expect(kinds.decoration.termsHeading('ad')).toBe('');
    // This kind has one heading string in place of a table, so the item type has no effect.
    expect(kinds.adapply.termsHeading('anything')).toBe('户外广告设置条款');
  });
});

describe('step bars', () => {
  it('the form step 5 reads "办理成功" for advertising and business opening only', () => {
    expect(labels('adapply', 'form')[4]).toBe('办理成功');
    expect(labels('openApply', 'form')[4]).toBe('办理成功');
    for (const k of ['carRecord', 'legalSurvey', 'decoration', 'roadExcavation'] as const) {
      expect(labels(k, 'form')[4]).toBe('完成');
    }
  });

  it('the finish screen: advertising "申请成功" with no taps, the others "完成" with four', () => {
    expect(stepBar(kinds.adapply, 'finish')).toMatchObject({ highlighted: 5, tappable: 0 });
    expect(labels('adapply', 'finish')[4]).toBe('申请成功');
    expect(stepBar(kinds.openApply, 'finish')).toMatchObject({ highlighted: 5, tappable: 4 });
    expect(stepBar(kinds.openApply, 'finish').steps[3].target).toBe('checking');
  });

  it('the construction-site filing shows four steps on agreement, form and review', () => {
    expect(labels('buildRecord', 'agree')).toEqual(['同意条款', '填写信息', '审核', '申请成功']);
    expect(labels('buildRecord', 'form')).toEqual(['同意条款', '填写信息', '审核', '完成']);
    const check = stepBar(kinds.buildRecord, 'check');
    expect(check.steps.map((s) => s.label)).toEqual(['同意条款', '填写信息', '上级审核', '通知单']);
    expect(check).toMatchObject({ highlighted: 3, tappable: 2 });
    // Having a target does not make a step tappable: the third step points to `checking` although
    // `tappable` is 2.
    expect(check.steps.map((s) => s.target)).toEqual(['agree', 'form', 'checking', null]);
    expect(labels('buildRecord', 'upload')).toHaveLength(5);
  });
});
