// What the list shapes share about their requests: the reply of a list that may carry no rows, and the
// failure hook that shows a dead or refusing peer on screen.
import type { AppApi, FailHook } from '../app-types';
import { isRecord } from '../ids';
import { errorText } from '../../platform/error-text';

export const REQUEST_FAILED = '网络请求失败，请稍后重试';

/** The rows of a list reply, or null when the reply carries no `data` list (a refusal). */
export function rowsOf(reply: unknown): any[] | null {
  return isRecord(reply) && Array.isArray(reply.data) ? reply.data : null;
}

export function msgOf(reply: unknown): string {
  if (isRecord(reply)) return String(reply.msg ?? '');
  return typeof reply === 'string' ? reply : '';
}

/** A refused list: its `msg` when it has one, else a plain word that something came back wrong. */
export function showRefusal(app: AppApi, reply: unknown): void {
  app.error(msgOf(reply).trim() || '数据加载失败');
}

/** The shell logs a failed transfer; the page shows it and runs `after` to free its guards. */
export function failShown(app: AppApi, after?: () => void): FailHook {
  return () => {
    after?.();
    app.error(REQUEST_FAILED);
  };
}

/** Toast without icon for 3 seconds, as deletes and picks report. */
export function toast3(app: AppApi, msg: string): void {
  app.platform.dialogs.toast({ title: msg, icon: 'none', duration: 3000 });
}

/** The delete question, titled "提示" with OK and cancel. */
export function askDelete(app: AppApi, text: string): Promise<boolean> {
  return app.platform.dialogs
    .modal({ title: '提示', content: text, showCancel: true })
    .then((r) => r.confirm)
    .catch((e) => {
      app.platform.log.error('delete question failed:', errorText(e));
      return false;
    });
}

/** A modal titled "提示信息" with one button. */
export function infoModal(app: AppApi, msg: string, twoButtons = false): Promise<void> {
  return app.platform.dialogs
    .modal({ title: '提示信息', content: msg, showCancel: twoButtons })
    .then(() => undefined)
    .catch((e) => app.platform.log.error('message failed:', errorText(e)));
}
