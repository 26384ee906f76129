import { error } from '../../utils/log';
import { createSerialQueue } from '../../utils/serialQueue';
import type { Ui } from '../ports';

type VantDialogs = typeof import('./vantDialogs');

export function createWebUi(load: () => Promise<VantDialogs> = () => import('./vantDialogs')): Ui {
  let loading: Promise<VantDialogs> | undefined;
  // Every call waits for the same load, so toasts and the loading indicator keep the order they were asked in.
  // A load that failed (the chunk asked for while offline) is tried anew by the next call.
  const dialogs = () =>
    (loading ??= load().catch((reason: unknown) => {
      loading = undefined;
      throw reason;
    }));
  const later = (use: (vant: VantDialogs) => void) =>
    void dialogs().then(use, (reason: unknown) => error('the dialogs could not be loaded:', reason));
  // Vant has one dialog instance: a second dialog would replace the first, whose promise would never settle.
  const enqueueModal = createSerialQueue();
  return {
    modal: (options) => enqueueModal(async () => (await dialogs()).modal(options)),
    toast: (options) => later((vant) => vant.toast(options)),
    showLoading: (title) => later((vant) => vant.showLoading(title)),
    hideLoading: () => later((vant) => vant.hideLoading()),
    preloadPicture(url) {
      // The page's <img> of the same address takes this download over from the memory cache.
      const picture = new Image();
      picture.fetchPriority = 'high';
      picture.src = url;
    },
  };
}
