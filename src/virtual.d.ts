declare module 'virtual:framework-colors' {
  /** The colours whose palette CSS the build produced, or null when the framework computes it. */
  export const precomputed: Record<string, string> | null;
}
declare module 'virtual:framework-colors.css';
declare module 'virtual:requests' {
  /** Method and path of every request of the contract, by its name (`src/common/api.ts` types them). */
  export const REQUESTS: Record<string, { method: 'GET' | 'POST'; path: string }>;
}
declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme?: string): string;
}
declare module 'handlebars/runtime' {
  import Handlebars from 'handlebars';
  export default Handlebars;
}
declare module 'virtual:wizard-screens' {
  /** The wizard's screen files by route file name (`check/adapply/agree`), each loaded on demand. */
  const screens: Record<string, () => Promise<{ default: string }>>;
  export default screens;
  /** The step screens a step logic runs: screen name, kind prefix, step. */
  export const logics: ReadonlyArray<
    [name: string, prefix: string, step: 'agree' | 'form' | 'upload' | 'check' | 'finish']
  >;
}
