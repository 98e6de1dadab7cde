import type { PublishInfo } from './record-types';

/**
 * What outlives a screen for the client's run, once per business kind
 * (decoration and road excavation share one): the workflow registration and
 * whether a slot situation has been saved yet.
 */
export interface RunState {
  flowId: string;
  publishId: string;
  /** Set by the first slot situation the server accepted; never reset. */
  checkOption: boolean;
}

const states = new Map<string, RunState>();

export function runState(publishCode: string): RunState {
  let state = states.get(publishCode);
  if (!state) {
    state = { flowId: '', publishId: '', checkOption: false };
    states.set(publishCode, state);
  }
  return state;
}

/** A `publishinfo` reply without `data` keeps what an earlier one gave. */
export function takePublishInfo(state: RunState, data: PublishInfo | null | undefined): void {
  if (!data || typeof data !== 'object') return;
  state.flowId = data.flowId === undefined || data.flowId === null ? '' : String(data.flowId);
  state.publishId = data.publishId === undefined || data.publishId === null ? '' : String(data.publishId);
}
