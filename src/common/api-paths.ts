import { REQUESTS as TABLE } from 'virtual:requests';
import type { REQUESTS } from '../../contract/requests';

/** A request of the contract, by the name the contract gives it. */
export type RequestName = keyof typeof REQUESTS;

/** The `:name` parts of a request's path. */
export type PathParts = Record<string, string>;

const table = TABLE as Record<RequestName, { method: 'GET' | 'POST'; path: string }>;

/** Whether a layout's `data-request` names a request of the contract. */
export function isRequestName(name: string): name is RequestName {
  return Object.prototype.hasOwnProperty.call(table, name);
}

export function methodOf(name: RequestName): 'GET' | 'POST' {
  return table[name].method;
}

/**
 * The address of a request on the server, its `:name` parts filled; for uploads and form targets.
 * Parts go in as given: a caller encodes what could name another path of the server.
 */
export function pathOf(name: RequestName, parts: PathParts = {}): string {
  const path = table[name].path.replace(/:(\w+)/g, (part, key: string) => (key in parts ? parts[key] : part));
  if (/:\w/.test(path.split('?')[0])) throw new Error(`${name}: a part of ${path} is not given`);
  return path;
}
