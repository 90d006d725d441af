// Dialogs drawn with Vant.
import {
  showToast,
  showDialog,
  showConfirmDialog,
  showLoadingToast,
  closeToast,
  showSuccessToast,
  showFailToast,
} from 'vant';
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../dialogs';

export function createVantDialogs(
  openActionSheet: (items: string[], title?: string) => Promise<number>,
): Dialogs {
  let loading: { close(): void } | null = null;
  return {
    toast(o: ToastOptions) {
      const opts = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask };
      if (o.icon === 'success') showSuccessToast(opts);
      else if (o.icon === 'error') showFailToast(opts);
      else if (o.icon === 'loading') showLoadingToast(opts);
      else showToast(opts);
    },
    hideToast() {
      closeToast();
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      const base = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
      };
      try {
        if (o.showCancel === false) await showDialog(base);
        else await showConfirmDialog(base);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(o) {
      loading = showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    actionSheet(o) {
      return openActionSheet(o.itemList, o.title);
    },
  };
}
