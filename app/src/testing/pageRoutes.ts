import { defineComponent, h, type Component } from 'vue';
import { configureRuntime } from '../runtime';

/** A page that only shows its text: stands for a route the test opens but does not look into. */
export const stubPage = (text: string): Component => defineComponent({ render: () => h('p', text) });

/** The page runtime with exactly these routes, each drawn by its component. */
export function routePages(components: Record<string, Component>): void {
  configureRuntime({
    pages: Object.keys(components).map((route) => ({ route, group: 'pages', options: {} })),
    loadGroup: async () => components,
  });
}
