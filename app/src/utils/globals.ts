import type { App } from 'vue';
import { $api } from './api';
import { $permission } from './permission';
import { $utils } from './utils';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof $api;
    $utils: typeof $utils;
    $permission: typeof $permission;
  }
}

/** Makes the shared services reachable from every template. */
export const globalServices = {
  install(app: App): void {
    app.config.globalProperties.$api = $api;
    app.config.globalProperties.$utils = $utils;
    app.config.globalProperties.$permission = $permission;
  },
};
