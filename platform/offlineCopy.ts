/*
 * Does nothing on a phone, so the new-version callback is not called here.
 */
import type { OfflineCopy } from './types';

export const offlineCopy: OfflineCopy = {
  start() {},
  takeNewVersion() {},
};
