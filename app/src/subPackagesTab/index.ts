import type { Component } from 'vue';
import home from './home/home.vue';
import my from './my/my.vue';

/** The tab pages, loaded together as one chunk. */
export const pages: Record<string, Component> = {
  'subPackagesTab/home/home': home,
  'subPackagesTab/my/my': my,
};
