import type { Plugin } from 'vite';

const SHIM = '\0browser-window';

/**
 * The framework asks `ssr-window` for the window and the document on every element lookup, and each
 * time it copies its server-side stand-ins onto them key by key; in the browser that copy finds
 * nothing to add after the first one. The client gets a `ssr-window` that makes the copy once and
 * then hands out the same two objects: a tap, a screen's build and a list's redraw each do hundreds
 * of lookups.
 */
export function browserWindow(enabled: boolean): Plugin {
  return {
    name: 'browser-window',
    enforce: 'pre',
    async resolveId(id, importer, options) {
      if (!enabled || id !== 'ssr-window' || importer === SHIM) return null;
      // Only where the real module resolves: the shim stands for it, never for something else.
      const real = await this.resolve(id, importer, { ...options, skipSelf: true });
      return real ? SHIM : null;
    },
    load(id) {
      if (id !== SHIM) return null;
      return [
        "import { extend, getDocument as documentOnce, getWindow as windowOnce, ssrDocument, ssrWindow } from 'ssr-window';",
        'let win;',
        'let doc;',
        'export const getWindow = () => (win ??= windowOnce());',
        'export const getDocument = () => (doc ??= documentOnce());',
        'export { extend, ssrDocument, ssrWindow };',
      ].join('\n');
    },
  };
}
