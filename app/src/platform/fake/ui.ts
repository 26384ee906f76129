import type { ModalOptions, ModalResult, Ui } from '../ports';

/** Records every modal, toast and loading change; modals are answered from `answers`, then `defaultAnswer`. */
export class FakeUi implements Ui {
  readonly modals: ModalOptions[] = [];
  readonly toasts: { title: string; icon?: 'none' | 'success'; duration?: number }[] = [];
  readonly answers: ('confirm' | 'cancel')[] = [];
  defaultAnswer: 'confirm' | 'cancel' = 'confirm';
  loading: string | undefined;
  readonly preloadedPictures: string[] = [];

  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    const confirm = (this.answers.shift() ?? this.defaultAnswer) === 'confirm';
    return { confirm, cancel: !confirm };
  }

  toast(options: { title: string; icon?: 'none' | 'success'; duration?: number }): void {
    this.toasts.push(options);
  }

  showLoading(title = ''): void {
    this.loading = title;
  }

  hideLoading(): void {
    this.loading = undefined;
  }

  preloadPicture(url: string): void {
    this.preloadedPictures.push(url);
  }

  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title);
  }
}
