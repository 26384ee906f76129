import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// Styles per component keep the first screen's CSS to what it draws.
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import type { Ui } from '../ports';

const TOAST_DURATION_MS = 1500;

export function createWebUi(): Ui {
  return {
    async modal(options) {
      const dialog = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
      };
      try {
        await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog));
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    toast({ title, icon, duration }) {
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration: duration ?? TOAST_DURATION_MS,
      });
    },
    showLoading(title) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
  };
}
