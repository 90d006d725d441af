// The code-editor page's script (PAGE_FILES.codeEditor), appended into the built-in page
// "static/html/codeedit/index": a code editor in the page's #editor box. The host hands the code in
// through `setCode` (percent-encoded); "完成" posts [{script}] with the edited code, "取消" posts [{}].
import { basicSetup, EditorView } from 'codemirror';
import { javascript } from '@codemirror/lang-javascript';
import { PAGE_NATIVE_GLOBAL, PAGE_NATIVE_READY_EVENT, type PageNativeApi } from '../../platform/web-views';

type EditorWindow = Window & {
  setCode?: (encoded: unknown) => void;
  [PAGE_NATIVE_GLOBAL]?: PageNativeApi;
};

const win = window as EditorWindow;
const parent = document.getElementById('editor') ?? document.body;
const view = new EditorView({
  doc: '',
  extensions: [basicSetup, javascript(), EditorView.lineWrapping],
  parent,
});

/** A percent-encoded text as the editor shows it; broken encoding is shown as it came. */
function decodedCode(encoded: unknown): string {
  const t = typeof encoded === 'string' ? encoded : String(encoded ?? '');
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

win.setCode = (encoded) => {
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: decodedCode(encoded) } });
};

function post(data: unknown): void {
  const send = () => win[PAGE_NATIVE_GLOBAL]?.postMessage(data);
  if (win[PAGE_NATIVE_GLOBAL]) send();
  else document.addEventListener(PAGE_NATIVE_READY_EVENT, send, { once: true });
}

document
  .getElementById('done')
  ?.addEventListener('click', () => post([{ script: view.state.doc.toString() }]));
document.getElementById('cancel')?.addEventListener('click', () => post([{}]));
document.documentElement.dataset.editor = 'ready';
