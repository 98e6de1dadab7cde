import type { Args, ReplyEnvelope } from '../common/types';

/** The photo-source sheet: gallery or camera, each picture uploaded to the caller's path. */
export function openFileSys(
  _path: string,
  _fields: Args,
  _accepted: (reply: ReplyEnvelope, localAddress: string) => void,
  _failed?: (error: unknown) => void,
): void {
  throw new Error('the photo-source sheet is not available in this build');
}
