import { platform } from './platform';
import { mapService } from './map';
import { getLocation, imagePicker, openCarmera, uploadFile } from './operations';
import { checkVersion, updateApp } from './version';

/** The device services of the client. */
export const $device = {
  platform,
  ready: (then: () => void): void => platform.ready(then),
  /** At start-up: the map service's script, then the platform bridge, which gives the ready signal. */
  start(): void {
    mapService.preload();
    platform.start();
  },
  openCarmera,
  imagePicker,
  uploadFile,
  getLocation,
  /** The map of the picker and the attendance screens. */
  map: mapService,
  // Version check and update.
  checkVersion,
  updateApp,
};

export type Device = typeof $device;
export type { PositionFix, UploadResult, TransferResult, TransferError, UploadOptions } from './types';
