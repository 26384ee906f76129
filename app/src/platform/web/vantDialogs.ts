import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import type { ModalOptions, ModalResult, Ui } from '../ports';

// Vant's dialog and toast, with their styles and Vant's icon font: loaded on the first dialog or toast,
// so the first screen does without them.

const TOAST_DURATION_MS = 1500;

// The phone-shaped frame drawn by App.vue; overlays go inside it so they cover the app, not the desktop.
function appFrame(): Element | 'body' {
  return document.querySelector('.app-frame') ?? 'body';
}

export async function modal(options: ModalOptions): Promise<ModalResult> {
  const dialog = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    cancelButtonText: options.cancelText ?? '取消',
    cancelButtonColor: options.cancelColor,
    // Vant names the dialog by an id that does not exist; the label gives it its name.
    'aria-label': options.title || options.content,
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
}

// Vant draws a toast as a dialog without a name; the label, passed on to its element, names it by its text.
export const toast: Ui['toast'] = ({ title, icon, duration }) => {
  const options = {
    message: title,
    type: icon === 'success' ? ('success' as const) : ('text' as const),
    duration: duration ?? TOAST_DURATION_MS,
    teleport: appFrame(),
    'aria-label': title,
  };
  showToast(options);
};

export const showLoading: Ui['showLoading'] = (title) => {
  const options = { message: title, forbidClick: true, duration: 0, teleport: appFrame(), 'aria-label': title };
  showLoadingToast(options);
};

export const hideLoading: Ui['hideLoading'] = () => closeToast();
