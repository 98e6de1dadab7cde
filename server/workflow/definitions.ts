import { KIND_BY_CODE, type KindEntry } from '../../contract/kinds';

/**
 * Process definitions of the bureau's cases, kept as data.
 *
 * Applications (outdoor advertising, construction site filing, freight vehicle filing,
 * no-illegal-building certificate, decoration and road excavation, business opening),
 * one definition per kind with the same nodes:
 *
 * - "n001" 提交申请: the applicant's own task. flow-start records it as done by the applicant and
 *   the case moves on to "n002". A send-back makes it an open task of the applicant again (record
 *   `status` 0, the opinion is the reason); the applicant's resubmission completes it with
 *   task-process (flow-check finds it), and the case goes back to "n002" (`status` 3), to the
 *   reviewer who sent it back.
 * - "n002" 初审: offered to the group of reviewers (claimable; `status` 3). Lines:
 *   "受理，派员现场查勘" to "n003" (handlers picked by the reviewer), "退回申请人补正" to "n001"
 *   (auto: back to the applicant), "不予受理" to the refusal ending.
 * - "n003" 现场查勘: a parallel multi-instance node for two inspectors (the reviewer picks them,
 *   one task each; the case moves on when all of them are done, along the step of the last one).
 *   Photos of the survey go into the slot "survey". Lines: "查勘完毕，报送审批" to "n005"
 *   (auto: offered to the approvers), "退回初审" to "n002" (back to the earlier reviewer).
 * - "n005" 审批: offered to the group of approvers (claimable). Lines: "批准" to the approval
 *   ending, "不予批准" to the refusal ending, "退回重新查勘" to "n003" (the earlier inspector).
 * - Endings: "end_pass" sets the record's `status` to 4; "end_refuse" sets `status` 0 and the
 *   opinion given with the step is the reason that /api/queryStatus answers. After a refusal the
 *   applicant may correct the record and submit again, which starts a new case.
 *
 * Complaints (举报投诉): "n001" 市民举报 is recorded as done by the citizen at flow-start (the
 * report stays at `status` 0, 审核中, until staff pass its audit: then 1, 处理中), then "n004" 案件处理 is offered
 * to the group of case handlers
 * (claimable; handling photos are uploaded here). Lines: "处理完毕，办结" to "end_done" (`status` 2,
 * 处理完成) and "不予受理" to "end_refuse" (`status` 3, 审核失败).
 *
 * Who may act: only the handler a task is assigned to may complete it; a task offered to a group
 * is first claimed by one of its members; the applicant may start, check and complete only the
 * cases of their own records; every other workflow route is for staff.
 */

/** The engine runs the instances of a multi-instance node side by side. */
export type MultiInstanceType = 'parallel';

export interface StepDef {
  buttonName: string;
  /** Key of the target node. */
  to: string;
  /** "auto": the server finds the next handler itself. */
  action: '' | 'auto';
}

export interface NodeDef {
  key: string;
  name: string;
  type: 'userTask' | 'endEvent';
  /** The applicant works this node. */
  applicant?: boolean;
  /** Staff group the node is offered to when no handler is named. */
  group?: string;
  multiInstance?: { type: MultiInstanceType; loopCardinality: number };
  steps?: StepDef[];
  /** The business record's `status` when the case enters this node. */
  status?: number;
  /** How the case ends at an end node. */
  ending?: 'passed' | 'refused' | 'done';
}

export interface ProcessDef {
  /** The node the applicant's submission is recorded at. */
  startNode: string;
  /** The node the case enters after the submission. */
  firstNode: string;
  nodes: NodeDef[];
}

export interface Version {
  version: number;
  /** Display name in the to-do, claimable and tracking lists. */
  publishName: string;
  /** Display name in the history list. */
  historyName: string;
  /** Chooses the version from the business record (decoration or road excavation). */
  recordType?: number;
}

export interface Publication {
  publishId: string;
  publishCode: string;
  /** The process definition key, given to the client as `flowId`. */
  flowId: string;
  process: ProcessDef;
  versions: Version[];
}

/** Staff groups of the bureau. */
export const GROUPS: Record<string, string> = {
  reviewer: '初审人员',
  surveyor: '现场查勘人员',
  approver: '审批领导',
  handler: '案件处理人员',
};

const application: ProcessDef = {
  startNode: 'n001',
  firstNode: 'n002',
  nodes: [
    {
      key: 'n001',
      name: '提交申请',
      type: 'userTask',
      applicant: true,
      status: 0,
      steps: [{ buttonName: '重新提交', to: 'n002', action: 'auto' }],
    },
    {
      key: 'n002',
      name: '初审',
      type: 'userTask',
      group: 'reviewer',
      status: 3,
      steps: [
        { buttonName: '受理，派员现场查勘', to: 'n003', action: '' },
        { buttonName: '退回申请人补正', to: 'n001', action: 'auto' },
        { buttonName: '不予受理', to: 'end_refuse', action: '' },
      ],
    },
    {
      key: 'n003',
      name: '现场查勘',
      type: 'userTask',
      multiInstance: { type: 'parallel', loopCardinality: 2 },
      steps: [
        { buttonName: '查勘完毕，报送审批', to: 'n005', action: 'auto' },
        { buttonName: '退回初审', to: 'n002', action: '' },
      ],
    },
    {
      key: 'n005',
      name: '审批',
      type: 'userTask',
      group: 'approver',
      steps: [
        { buttonName: '批准', to: 'end_pass', action: '' },
        { buttonName: '不予批准', to: 'end_refuse', action: '' },
        { buttonName: '退回重新查勘', to: 'n003', action: '' },
      ],
    },
    { key: 'end_pass', name: '审核通过', type: 'endEvent', status: 4, ending: 'passed' },
    { key: 'end_refuse', name: '审核未通过', type: 'endEvent', status: 0, ending: 'refused' },
  ],
};

const complaint: ProcessDef = {
  startNode: 'n001',
  firstNode: 'n004',
  nodes: [
    { key: 'n001', name: '市民举报', type: 'userTask', applicant: true, steps: [] },
    {
      key: 'n004',
      name: '案件处理',
      type: 'userTask',
      group: 'handler',
      status: 1,
      steps: [
        { buttonName: '处理完毕，办结', to: 'end_done', action: '' },
        { buttonName: '不予受理', to: 'end_refuse', action: '' },
      ],
    },
    { key: 'end_done', name: '处理完成', type: 'endEvent', status: 2, ending: 'done' },
    { key: 'end_refuse', name: '不予受理', type: 'endEvent', status: 3, ending: 'refused' },
  ],
};

/** The process key the contract gives a kind. */
const flowOf = (publishCode: string): string => (KIND_BY_CODE.get(publishCode) as KindEntry).flowId;

const one = (name: string): Version[] => [{ version: 1, publishName: name, historyName: name }];

export const PUBLICATIONS: Publication[] = [
  {
    publishId: '20001',
    publishCode: 'ad_apply',
    flowId: flowOf('ad_apply'),
    process: application,
    versions: one('户外广告设置'),
  },
  {
    publishId: '20002',
    publishCode: 'build_record',
    flowId: flowOf('build_record'),
    process: application,
    versions: one('建设工地备案'),
  },
  {
    publishId: '20003',
    publishCode: 'transport_plan',
    flowId: flowOf('transport_plan'),
    process: application,
    versions: one('货运车辆入城报备'),
  },
  {
    publishId: '20004',
    publishCode: 'legal_survey',
    flowId: flowOf('legal_survey'),
    process: application,
    versions: one('无违法建筑证明办理'),
  },
  {
    publishId: '20005',
    publishCode: 'manage_duty',
    flowId: flowOf('manage_duty'),
    process: application,
    versions: [
      { version: 1, publishName: '装饰装修申请', historyName: '装饰装修申请', recordType: 1 },
      { version: 2, publishName: '道路挖掘', historyName: '破道申请', recordType: 2 },
    ],
  },
  {
    publishId: '20006',
    publishCode: 'open_apply',
    flowId: flowOf('open_apply'),
    process: application,
    versions: one('城区经营性开业申请'),
  },
  {
    publishId: '20007',
    publishCode: 'consult_advice',
    flowId: 'kzv_consult_advice',
    process: complaint,
    versions: one('举报投诉'),
  },
];

export const PUBLICATION_BY_CODE = new Map(PUBLICATIONS.map((p) => [p.publishCode, p]));

/** The publication that `flowId` or `publishId` names. */
export function findPublication(flowId: string, publishId: string): Publication | null {
  return (
    PUBLICATIONS.find((p) => publishId && p.publishId === publishId) ??
    PUBLICATIONS.find((p) => flowId && p.flowId === flowId) ??
    null
  );
}

export function nodeOf(process: ProcessDef, key: string): NodeDef | null {
  return process.nodes.find((n) => n.key === key) ?? null;
}

/** The engine's text for a definition: key, version and deployment, as the tracking list reads it. */
export function definitionId(publication: Publication, version: Version): string {
  return `${publication.flowId}:${version.version}:${publication.publishId}`;
}
