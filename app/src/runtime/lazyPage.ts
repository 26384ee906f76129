import { defineComponent, h, inject, nextTick, shallowRef, type Component } from 'vue';
import { error } from '../utils/log';
import { PAGE_KEY } from './hooks';
import { runNewHooks, topPage } from './stack';
import type { PageHooks } from './types';

/**
 * A page whose code loads when it is first drawn, so it stays out of its group's chunk. Its hooks run from its own
 * setup, after the page opened: onLoad still runs, and the first onShow and onReady, which the page had before its
 * code arrived, run once its code has mounted (onShow only while the page is still on top).
 */
export function lazyPage(load: () => Promise<{ default: Component }>): Component {
  return defineComponent({
    setup() {
      const host = inject(PAGE_KEY, undefined);
      const page = shallowRef<Component>();
      load()
        .then(async (module) => {
          const registered = (kind: keyof PageHooks) => host?.hooks[kind].length ?? 0;
          const before = { show: registered('show'), ready: registered('ready') };
          page.value = module.default;
          await nextTick();
          if (topPage() === host) runNewHooks(host, 'show', before.show);
          runNewHooks(host, 'ready', before.ready);
        })
        .catch((reason: unknown) => error('page failed to load', reason));
      return () => (page.value ? h(page.value) : null);
    },
  });
}
