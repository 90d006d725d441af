// Dialogs drawn with Vant. Vant keeps one dialog: a second one opened over it takes its place and the
// first one's answer never comes, so modals wait their turn and each is answered.
import {
  showToast,
  showDialog,
  showConfirmDialog,
  showLoadingToast,
  closeToast,
  showSuccessToast,
  showFailToast,
} from 'vant';
import { h } from 'vue';
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../dialogs';

export function createVantDialogs(
  openActionSheet: (items: string[], title?: string) => Promise<number>,
): Dialogs {
  let loading: { close(): void } | null = null;
  let modals: Promise<unknown> = Promise.resolve();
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
    modal(o: ModalOptions): Promise<ModalResult> {
      const turn = modals.then(() => showModal(o));
      modals = turn.catch(() => undefined);
      return turn;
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

async function showModal(o: ModalOptions): Promise<ModalResult> {
  // An editable modal shows its content in a text field and answers what the field holds.
  let typed = o.content ?? '';
  const field = () =>
    h('input', {
      class: 'van-field__control',
      style: 'width: 100%; border: 1px solid #ebedf0; padding: 6px 8px; box-sizing: border-box',
      value: typed,
      placeholder: o.placeholderText ?? '',
      onInput: (e: Event) => (typed = (e.target as HTMLInputElement).value),
    });
  const base = {
    title: o.title || undefined,
    message: o.editable ? field : (o.content ?? ''),
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    // The app's back key must not close a modal unanswered.
    closeOnPopstate: false,
  };
  try {
    if (o.showCancel === false) await showDialog(base);
    else await showConfirmDialog(base);
    return o.editable ? { confirm: true, cancel: false, content: typed } : { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
