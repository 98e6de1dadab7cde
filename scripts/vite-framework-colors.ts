import type { Plugin } from 'vite';
// The framework's own palette code, run once here instead of in every client at start-up.
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';

/** The framework's default colours, which the client keeps. */
export const FRAMEWORK_COLORS: Record<string, string> = {
  primary: '#007aff',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
};

const JS = 'virtual:framework-colors';
const CSS = 'virtual:framework-colors.css';

/**
 * `virtual:framework-colors.css` is the palette CSS the framework would compute at start-up;
 * `virtual:framework-colors` gives the colours it was made from (null when the build leaves the
 * framework to compute it, as the naive bench build does).
 */
export function frameworkColors(precompute: boolean): Plugin {
  return {
    name: 'framework-colors',
    resolveId(id) {
      return id === JS || id === CSS ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${JS}`)
        return `export const precomputed = ${precompute ? JSON.stringify(FRAMEWORK_COLORS) : 'null'};`;
      if (id === `\0${CSS}`) return precompute ? (colorThemeCSSStyles(FRAMEWORK_COLORS, 'default') as string) : '';
      return null;
    },
  };
}
