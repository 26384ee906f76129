import { defineAsyncComponent, type App } from 'vue';

/**
 * Registers the shared components app-wide; the PascalCase names also resolve `<customNavBar>` and `<custom-nav-bar>`.
 * Each loads when a page first draws it, so the start page's chunk carries none of them.
 */
export const sharedComponents = {
  install(app: App): void {
    app.component(
      'CustomNavBar',
      defineAsyncComponent(() => import('./customNavBar/customNavBar.vue')),
    );
    app.component(
      'CustomPopup',
      defineAsyncComponent(() => import('./customPopup/customPopup.vue')),
    );
    app.component(
      'AndroidCustomPermission',
      defineAsyncComponent(() => import('./androidCustomPermission/androidCustomPermission.vue')),
    );
  },
};
