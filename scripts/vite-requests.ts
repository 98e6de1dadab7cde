import type { Plugin } from 'vite';
import { REQUESTS } from '../contract/requests';

const ID = 'virtual:requests';

/**
 * `virtual:requests` gives the client the method and path of every request the contract describes,
 * without the schemas: the client's request functions take their addresses from the contract,
 * and its bundle stays free of the schema library.
 */
export function contractRequests(): Plugin {
  return {
    name: 'contract-requests',
    resolveId(id) {
      return id === ID ? `\0${ID}` : null;
    },
    load(id) {
      if (id !== `\0${ID}`) return null;
      const table = Object.fromEntries(
        Object.entries(REQUESTS).map(([name, r]) => [name, { method: r.method, path: r.path }]),
      );
      return `export const REQUESTS = ${JSON.stringify(table)};`;
    },
  };
}
