import { platform } from './platform';

/** The device services of the client. */
export const $device = {
  platform,
  ready: (then: () => void): void => platform.ready(then),
};

export type Device = typeof $device;
