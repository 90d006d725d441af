// What a page in a web view asks of its user (its dialogs, select lists and file pickers), answered
// with the app's own modals, action sheets and picker. Each question gets exactly one answer, a
// dismissal when something fails, so no page waits for ever.
import { bytesToBase64 } from '../platform/base64';
import type { FileRef } from '../platform/http';
import type { Platform } from '../platform/types';
import type {
  PickedPageFile,
  WebViewDialog,
  WebViewFileChooser,
  WebViewHandle,
  WebViewSelect,
} from '../platform/web-views';
import { errorText } from '../platform/error-text';

const TITLE = '提示';
/** Marks the chosen options of a multiple select in the action sheet. */
const CHOSEN_MARK = '✓ ';

async function askDialog(platform: Platform, d: WebViewDialog): Promise<{ accept: boolean; text?: string }> {
  const message = String(d.message ?? '');
  switch (d.type) {
    case 'alert':
      await platform.dialogs.modal({ title: TITLE, content: message, showCancel: false });
      return { accept: true };
    case 'prompt': {
      const r = await platform.dialogs.modal({
        title: message || TITLE,
        content: String(d.defaultValue ?? ''),
        editable: true,
        showCancel: true,
      });
      return r.confirm ? { accept: true, text: String(r.content ?? '') } : { accept: false };
    }
    case 'confirm':
    case 'beforeunload':
    default: {
      const r = await platform.dialogs.modal({ title: TITLE, content: message, showCancel: true });
      return { accept: !!r.confirm };
    }
  }
}

/**
 * The options after one choice: a single select takes the chosen option; a multiple one toggles it
 * and keeps the others as they are.
 */
export function chosenIndexes(s: WebViewSelect, index: number): number[] {
  if (!s.multiple) return [index];
  const on = new Set(s.options.flatMap((o, i) => (o.selected ? [i] : [])));
  if (on.has(index)) on.delete(index);
  else on.add(index);
  return [...on].sort((a, b) => a - b);
}

async function askSelect(platform: Platform, s: WebViewSelect): Promise<number[] | null> {
  const options = Array.isArray(s.options) ? s.options : [];
  // Only the options that can be chosen are offered; the sheet's index maps back to the list.
  const offered = options.flatMap((o, i) => (o?.disabled ? [] : [i]));
  if (!offered.length) return null;
  const itemList = offered.map((i) => {
    const o = options[i]!;
    const label = String(o.label || o.value || '');
    return s.multiple && o.selected ? CHOSEN_MARK + label : label;
  });
  const picked = await platform.dialogs.actionSheet({ itemList });
  const index = offered[picked];
  if (index === undefined) return null;
  return chosenIndexes({ ...s, options }, index);
}

async function fileBytes(platform: Platform, f: FileRef): Promise<Blob> {
  if (f.blob) return f.blob;
  if (!platform.http.readFile) throw new Error('the file cannot be read here');
  return platform.http.readFile(f);
}

async function askFiles(platform: Platform, c: WebViewFileChooser): Promise<PickedPageFile[]> {
  const picked = await platform.media.chooseFile({ type: c.accept || '*/*', multiple: !!c.multiple });
  const out: PickedPageFile[] = [];
  for (const f of c.multiple ? picked : picked.slice(0, 1)) {
    try {
      const blob = await fileBytes(platform, f);
      out.push({
        name: f.name,
        type: f.type || blob.type || '',
        base64: bytesToBase64(new Uint8Array(await blob.arrayBuffer())),
      });
    } catch (e) {
      platform.log.warn(`web view file picker: ${f.name} not read:`, errorText(e));
    }
  }
  return out;
}

/**
 * Answers the dialogs, select lists and file pickers of one web view's pages until the returned
 * function is called. A question asked again while it is still open is not asked twice.
 */
export function answerPagePrompts(platform: Platform, handle: WebViewHandle): () => void {
  const open = new Set<string>();
  const log = platform.log;

  function once<T>(
    kind: string,
    id: unknown,
    ask: () => Promise<T>,
    fallback: T,
    answer: (id: string, v: T) => Promise<void>,
  ): void {
    if (typeof id !== 'string' || !id) return void log.warn(`web view ${handle.id}: a ${kind} without an id`);
    const key = kind + ':' + id;
    if (open.has(key)) return;
    open.add(key);
    Promise.resolve()
      .then(ask)
      .catch((e) => {
        log.warn(`web view ${handle.id}: the ${kind} could not be shown:`, errorText(e));
        return fallback;
      })
      .then((v) => answer(id, v))
      .catch((e) => log.warn(`web view ${handle.id}: the ${kind} answer did not arrive:`, errorText(e)))
      .finally(() => open.delete(key));
  }

  const offs = [
    handle.on('dialog', (d) =>
      once(
        'dialog',
        d?.dialogId,
        () => askDialog(platform, d),
        { accept: false } as { accept: boolean; text?: string },
        (id, a) => handle.answerDialog(id, a.accept, a.text),
      ),
    ),
    handle.on('select', (s) =>
      once(
        'select',
        s?.selectId,
        () => askSelect(platform, s),
        null as number[] | null,
        (id, v) => handle.answerSelect(id, v),
      ),
    ),
    handle.on('filechooser', (c) =>
      once(
        'file picker',
        c?.chooserId,
        () => askFiles(platform, c),
        [] as PickedPageFile[],
        (id, v) => handle.answerFileChooser(id, v),
      ),
    ),
  ];
  return () => offs.forEach((off) => off());
}
