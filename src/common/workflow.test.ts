/*
 * Checks how request parameters are assembled, without sending anything: present drops missing
 * values, and processingRequest turns a chosen step plus the task's data into the fields to send.
 * One shared step is varied by spreading it, so the tests don't affect each other.
 */
import { describe, expect, it } from 'vitest';
import { present, processingRequest, type NextStep } from './workflow';

describe('workflow parameters', () => {
  it('missing values are left out, empty texts stay', () => {
    expect(present({ flowId: 'F', bussKey: '', publishId: undefined, userId: null })).toEqual({
      flowId: 'F',
      bussKey: '',
    });
  });

  const step: NextStep = {
    id: 'n003',
    buttonName: '现场查勘',
    action: 'auto',
    type: 'userTask',
    outgoingLines: [{}, {}],
  };

  it('a step without multi-instance settings gives no multiInstanceType or multiInstanceLoop', () => {
    const request = processingRequest(step, { taskId: 'T1', businessKey: 'B1', reason: '' });
    expect(request).toEqual({
      action: 'auto',
      taskId: 'T1',
      way: 'n003',
      type: 'userTask',
      outlines: 2,
      businessKey: 'B1',
      reason: '',
    });
    // toEqual treats a key holding undefined as absent, so the key list is checked separately.
    expect(Object.keys(request)).not.toContain('multiInstanceType');
  });

  it('multi-instance settings, picked handlers and the title go along', () => {
    // With outgoingLines undefined the count falls back to 0, and the handlers are joined in the
    // order given, not sorted.
    const request = processingRequest(
      { ...step, multiInstanceType: 'parallel', multiInstanceLoopCardinality: 2, outgoingLines: undefined },
      { taskId: 'T1', businessKey: 'B1', reason: '同意', assignees: ['u2', 'u1'], title: '户外广告设置' },
    );
    expect(request).toMatchObject({
      outlines: 0,
      multiInstanceType: 'parallel',
      multiInstanceLoop: 2,
      assignees: 'u2,u1',
      title: '户外广告设置',
    });
    // toMatchObject ignores order; this comparison pins the sequence in which the fields are
    // added.
    expect(Object.keys(request)).toEqual([
      'action',
      'taskId',
      'way',
      'type',
      'outlines',
      'multiInstanceType',
      'multiInstanceLoop',
      'businessKey',
      'reason',
      'assignees',
      'title',
    ]);
  });
});
