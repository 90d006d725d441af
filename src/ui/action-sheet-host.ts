// The action sheet the dialogs open: one at a time, drawn by the root view.
import { reactive } from 'vue';

export interface ActionSheetHost {
  readonly state: { show: boolean; title: string; items: string[] };
  /** Resolves with the chosen index, or -1 when cancelled. */
  open(items: string[], title?: string): Promise<number>;
  choose(index: number): void;
  cancel(): void;
}

export function createActionSheetHost(): ActionSheetHost {
  const state = reactive({ show: false, title: '', items: [] as string[] });
  let pending: ((i: number) => void) | null = null;
  const settle = (i: number) => {
    const done = pending;
    pending = null;
    state.show = false;
    done?.(i);
  };
  return {
    state,
    open(items, title = '') {
      // A sheet still open when another is asked for counts as cancelled.
      settle(-1);
      state.items = [...items];
      state.title = title;
      state.show = true;
      return new Promise<number>((resolve) => (pending = resolve));
    },
    choose: (i) => settle(i),
    cancel: () => settle(-1),
  };
}
