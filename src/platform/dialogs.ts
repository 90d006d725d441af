// Toasts, modals, the loading mask and action sheets.

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none' | 'loading';
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /**
   * In the Vant dialogs only an explicit false removes the cancel button; left out, the modal
   * offers both answers.
   */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /**
   * The text an editable modal's field held at confirmation; the Vant dialogs leave it out on
   * cancel.
   */
  content?: string;
}

export interface Dialogs {
  toast(o: ToastOptions): void;
  hideToast(): void;
  modal(o: ModalOptions): Promise<ModalResult>;
  /**
   * The Vant mask blocks clicks unless `mask` is false, and it has no timeout, so the caller has
   * to end it with hideLoading().
   */
  showLoading(o: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(o: { itemList: string[]; title?: string }): Promise<number>;
}

export type DialogRecord =
  | ({ kind: 'toast' } & ToastOptions)
  | ({ kind: 'modal' } & ModalOptions)
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[] };

/** Dialogs for Node: records what was shown and answers modals as the test says. */
export class RecordingDialogs implements Dialogs {
  readonly log: DialogRecord[] = [];
  /**
   * Null while no mask is up. Repeated showLoading calls don't nest: the last title wins and one
   * hideLoading clears it.
   */
  loadingTitle: string | null = null;
  /** Answers each modal; by default every modal is confirmed. */
  answerModal: (o: ModalOptions) => ModalResult | Promise<ModalResult> = () => ({
    confirm: true,
    cancel: false,
  });
  answerActionSheet: (items: string[]) => number = () => -1;

  toast(o: ToastOptions): void {
    this.log.push({ kind: 'toast', ...o });
  }
  /**
   * Leaves no trace in the log, so a test cannot see this call there.
   */
  hideToast(): void {}
  async modal(o: ModalOptions): Promise<ModalResult> {
    this.log.push({ kind: 'modal', ...o });
    // The record goes in before the answer is asked for, so answerModal can already find its own
    // modal in the log; a throw in it becomes a rejected promise.
    return this.answerModal(o);
  }
  showLoading(o: { title: string }): void {
    this.loadingTitle = o.title;
    this.log.push({ kind: 'loading', title: o.title });
  }
  hideLoading(): void {
    this.loadingTitle = null;
    this.log.push({ kind: 'hideLoading' });
  }
  async actionSheet(o: { itemList: string[] }): Promise<number> {
    this.log.push({ kind: 'actionSheet', itemList: o.itemList });
    return this.answerActionSheet(o.itemList);
  }

  toasts(): string[] {
    return this.log.filter((r) => r.kind === 'toast').map((r) => (r as ToastOptions).title);
  }
  modals(): ModalOptions[] {
    return this.log.filter((r) => r.kind === 'modal') as ModalOptions[];
  }
}
