import type { Plugin } from 'vite';

const RPX = /(-?\d*\.?\d+)rpx\b/g;
// Stylesheets and the style blocks the Vue plugin has split out of single-file components.
const STYLE_ID = /\.css(\?|$)|[?&]type=style(&|$)/;

/**
 * Styles are written in rpx (1/750 of the window width), as on the phone; in the browser the
 * window is the app frame, so an rpx is a 750th of its width (--rpx, set in App.vue).
 * Placed after the Vue plugin, it sees only CSS: templates and scripts keep any "rpx" text as written.
 */
export function rpxUnits(): Plugin {
  return {
    name: 'velmo-rpx',
    transform(code, id) {
      if (!STYLE_ID.test(id) || !code.includes('rpx')) return null;
      return { code: code.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${n})`), map: null };
    },
  };
}
