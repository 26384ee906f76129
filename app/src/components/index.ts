import type { App } from 'vue';
import customNavBar from './customNavBar/customNavBar.vue';
import customPopup from './customPopup/customPopup.vue';
import androidCustomPermission from './androidCustomPermission/androidCustomPermission.vue';

/** Registers the shared components app-wide; the PascalCase names also resolve `<customNavBar>` and `<custom-nav-bar>`. */
export const sharedComponents = {
  install(app: App): void {
    app.component('CustomNavBar', customNavBar);
    app.component('CustomPopup', customPopup);
    app.component('AndroidCustomPermission', androidCustomPermission);
  },
};
