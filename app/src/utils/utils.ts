import { division, multiplication } from './decimal';
import { fmtDate } from './fmtDate';
import { getUniAppManifestInfo } from './manifest';
import { random_string } from './randomString';
import { createRingTone } from './ringTone';
import { getSpecialTreatment } from './specialTreatment';
import { toLogin } from './toLogin';
import { checkForAppUpdates, resetBadge } from './updates';
import { getWindowHeight } from './windowHeight';
import { zimLogin } from './zimLogin';

/** A helper object per page context: each instance has its own ring-tone player. */
export function createUtils() {
  return {
    fmtDate,
    toLogin,
    getUniAppManifestInfo,
    getWindowHeight,
    getSpecialTreatment,
    random_string,
    ...createRingTone(),
    multiplication,
    division,
    resetBadge,
    checkForAppUpdates,
    zimLogin,
  };
}

export type Utils = ReturnType<typeof createUtils>;

export const $utils: Utils = createUtils();
