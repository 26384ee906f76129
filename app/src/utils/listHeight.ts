import { platform } from '../platform';
import { useAppState } from '../store/appState';

/** The 44 px navigation bar every page draws. */
export const NAV_BAR_PX = 44;

/** A scroll area's height: the page height less the status bar, the navigation bar and the page's fixed areas. */
export function listHeight(fixedAreas = 0): number {
  return useAppState().pageHeight - platform().device.windowInfo().statusBarHeight - NAV_BAR_PX - fixedAreas;
}
