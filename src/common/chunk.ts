/**
 * Code loaded on demand, tried again after a failure.
 *
 * Many phone web views keep a chunk whose fetch failed failed for the page's life: importing the
 * same address again rejects at once without asking the network. So after a failure the next load
 * first asks the loader again (newer web views fetch anew) and, when that fails too, imports the
 * chunk's address with a fresh query, which such a web view takes for a module it has not seen.
 */

type Importer = (url: string) => Promise<unknown>;

const importAddress: Importer = (url) => import(/* @vite-ignore */ url);

/** The query that marks a chunk loaded again. */
export const RETRY_PARAM = 'retry';

let attempts = 0;

/** The address a loader imports: the bundler writes it as the one literal of its import(). */
export function importedAddress(load: () => unknown, base: string): string | null {
  const found = /\bimport\(\s*(['"`])([^'"`]+)\1\s*\)/.exec(String(load));
  if (!found) return null;
  try {
    return new URL(found[2]!, base).href;
  } catch {
    return null;
  }
}

/** The address a failed import names in its message (what Chromium-based web views say). */
export function failedAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/[^\s'"]+?\.m?js)(?=[?#\s'"]|$)/.exec(message);
  return found ? found[1]! : null;
}

export function withRetryQuery(url: string, attempt: number): string {
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${RETRY_PARAM}=${attempt}`;
}

/**
 * Wraps a loader of code (`() => import('./x')`, giving the module itself) so that a failed load
 * can succeed on the next call on every web view. Once loaded, every call gives the same module.
 */
export function retryingLoad<T>(
  load: () => Promise<T>,
  options: { importer?: Importer; base?: string } = {},
): () => Promise<T> {
  const importer = options.importer ?? importAddress;
  const base = options.base ?? import.meta.url;
  let loaded: Promise<T> | null = null;
  let failedBefore = false;

  const attempt = async (): Promise<T> => {
    if (!failedBefore) return load();
    try {
      return await load();
    } catch (error) {
      const address = importedAddress(load, base) ?? failedAddress(error);
      if (!address) throw error;
      attempts += 1;
      return (await importer(withRetryQuery(address, attempts))) as T;
    }
  };

  return () => {
    loaded ??= attempt().catch((error: unknown) => {
      failedBefore = true;
      loaded = null;
      throw error;
    });
    return loaded;
  };
}
