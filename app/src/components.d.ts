// Types for the components registered app-wide by `components/index.ts`.
import type customNavBar from './components/customNavBar/customNavBar.vue';
import type customPopup from './components/customPopup/customPopup.vue';
import type androidCustomPermission from './components/androidCustomPermission/androidCustomPermission.vue';

declare module 'vue' {
  export interface GlobalComponents {
    CustomNavBar: typeof customNavBar;
    CustomPopup: typeof customPopup;
    AndroidCustomPermission: typeof androidCustomPermission;
  }
}

// TypeScript resolves `./components` to this file before the folder's index, so it hands the plugin on.
export { sharedComponents } from './components/index';
