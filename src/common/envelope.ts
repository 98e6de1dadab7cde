import type { ReplyEnvelope } from './types';

/** A reply body as the envelope it should be, or null when it is not JSON or not an object. */
export function parseEnvelope<T = unknown>(text: string): ReplyEnvelope<T> | null {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return null;
  }
  return reply !== null && typeof reply === 'object' ? (reply as ReplyEnvelope<T>) : null;
}
