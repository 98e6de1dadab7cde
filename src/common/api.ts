import type { Static } from 'typebox';
import type { REQUESTS } from '../../contract/requests';
import { $u } from './u';
import { methodOf, pathOf, type PathParts, type RequestName } from './api-paths';
import type { Args, Failure, Success } from './types';

export { pathOf, type PathParts, type RequestName };
type Described<K extends RequestName> = (typeof REQUESTS)[K];
/** The fields a request takes (each may be left out; numbers travel as their text). */
export type ArgsOf<K extends RequestName> = { [P in keyof Static<Described<K>['params']>]?: Args[string] };

/** What `data` of a carried-out request holds; a bare reply is its whole body. */
export type DataOf<K extends RequestName> =
  Static<Described<K>['reply']> extends { data?: infer D } ? D : Static<Described<K>['reply']>;

/**
 * Sends a request of the contract through `$u.get` or `$u.post` (by its method), so the reply
 * envelope, the busy indicator and the central failure handling are the server client's own.
 * The reply's `data` is typed from the contract unless the caller's `success` names its own.
 */
export function callAt<K extends RequestName, T = DataOf<K>>(
  name: K,
  parts: PathParts,
  params: ArgsOf<K>,
  success?: Success<T>,
  error?: Failure,
  preloader?: boolean,
): void {
  const send = methodOf(name) === 'GET' ? $u.get : $u.post;
  send<T>(pathOf(name, parts), params as Args, success, error, preloader);
}

/** Sends a request whose path has no parts to fill. */
export function call<K extends RequestName, T = DataOf<K>>(
  name: K,
  params: ArgsOf<K>,
  success?: Success<T>,
  error?: Failure,
  preloader?: boolean,
): void {
  callAt<K, T>(name, {}, params, success, error, preloader);
}
