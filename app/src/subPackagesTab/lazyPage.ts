import { defineComponent, h, shallowRef, type Component } from 'vue';
import { error } from '../utils/log';

/**
 * A page whose code loads when it is first drawn, so it stays out of its group's chunk. Its hooks run from its own
 * setup, after the page opened: onLoad still runs, an onReady or first onShow has passed by then.
 */
export function lazyPage(load: () => Promise<{ default: Component }>): Component {
  return defineComponent({
    setup() {
      const page = shallowRef<Component>();
      load()
        .then((module) => {
          page.value = module.default;
        })
        .catch((reason: unknown) => error('page failed to load', reason));
      return () => (page.value ? h(page.value) : null);
    },
  });
}
