import type { MemberRow } from '../lib/session';
import type { NodeDef } from './definitions';

/**
 * Separation of duties: nobody works a case in which they are the applicant (beyond their own
 * submission and corrections), and a node worked by several people is worked by that many
 * different people, so that no decision rests on one person alone. Each check gives the refusal,
 * or null.
 */
export const OWN_CASE = '不能办理本人申请的案件！';
export const OWN_CASE_HANDLER = '办理人不能是申请人本人！';

/** An actor who is the case's applicant, at a node that staff work. */
export function ownCase(starterId: string, node: NodeDef | null, actor: MemberRow): string | null {
  if (node?.applicant) return null;
  return actor.id === starterId ? OWN_CASE : null;
}

/**
 * The handlers named for a node: none of them the applicant; a node worked by N people needs N
 * different ones, each named once.
 */
export function namedHandlers(starterId: string, node: NodeDef, named: MemberRow[]): string | null {
  if (named.some((member) => member.id === starterId)) return OWN_CASE_HANDLER;
  if (!node.multiInstance || named.length === 0) return null;
  const wanted = node.multiInstance.loopCardinality;
  const distinct = new Set(named.map((m) => m.id));
  if (distinct.size !== named.length) return `${node.name}的办理人不能重复！`;
  if (distinct.size < wanted) return `${node.name}需要${wanted}名不同的办理人，请选择${wanted}人！`;
  return null;
}
