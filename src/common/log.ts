/*
 * Writes log lines to the console, or shows them as notices where there is none. Plain and debug
 * lines appear only while the shared debug flag is on, which it is not at first; errors are
 * written regardless.
 */
import { notice } from './messages';

let debugMode = false;
export function setDebugMode(on: boolean): void {
  debugMode = on;
}
export function isDebugMode(): boolean {
  return debugMode;
}

function asText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  // Circular objects and BigInts make JSON.stringify throw; String still gives a text for them.
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/** Falls back to notices where the platform gives the client no log output. */
function write(kind: 'log' | 'debug' | 'error', title: string, message: unknown): void {
  // `typeof` is needed because naming an undeclared `console` would itself throw.
  const out = typeof console !== 'undefined' ? console[kind] : undefined;
  if (typeof out === 'function') out.call(console, message);
  else notice(title, asText(message));
}

export function log(message: unknown): void {
  if (debugMode) write('log', '系统日志', message);
}
export function debug(message: unknown): void {
  if (debugMode) write('debug', '调试日志', message);
}
export const d = debug;
export function err(error: unknown): void {
  write('error', '系统错误', error);
}
