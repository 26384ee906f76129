import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// Styles per component keep the first screen's CSS to what it draws.
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import { createSerialQueue } from '../../utils/serialQueue';
import type { ModalResult, Ui } from '../ports';

const TOAST_DURATION_MS = 1500;

// The phone-shaped frame drawn by App.vue; overlays go inside it so they cover the app, not the desktop.
function appFrame(): Element | 'body' {
  return document.querySelector('.app-frame') ?? 'body';
}

export function createWebUi(): Ui {
  // Vant has one dialog instance: a second dialog would replace the first, whose promise would never settle.
  const enqueueModal = createSerialQueue();
  return {
    modal(options) {
      return enqueueModal(async (): Promise<ModalResult> => {
        const dialog = {
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          confirmButtonColor: options.confirmColor,
          cancelButtonText: options.cancelText ?? '取消',
          cancelButtonColor: options.cancelColor,
          teleport: appFrame(),
          // Closing on browser back would hide the dialog without an answer.
          closeOnPopstate: false,
        };
        try {
          await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog));
          return { confirm: true, cancel: false };
        } catch {
          return { confirm: false, cancel: true };
        }
      });
    },
    toast({ title, icon, duration }) {
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration: duration ?? TOAST_DURATION_MS,
        teleport: appFrame(),
      });
    },
    showLoading(title) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0, teleport: appFrame() });
    },
    hideLoading() {
      closeToast();
    },
  };
}
