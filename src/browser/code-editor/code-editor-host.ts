// The extension editor's side of the code-editor page: one web view on the built-in page, its script
// appended once the page has loaded, the code handed in through `setCode`, and the page's answer
// ([{script}]) handed to the editor.
import type { Platform } from '../../platform/types';
import {
  BUILTIN_SCHEME,
  PAGE_FILES,
  type WebViewHandle,
  type WebViewPlacement,
} from '../../platform/web-views';

export const CODE_EDITOR_URL = BUILTIN_SCHEME + 'static/html/codeedit/index';

/** The call that puts the code into the page: percent-encoded, as a double-quoted literal. */
export function setCodeCall(code: string): string {
  // The encoding leaves no quote, backslash or line break in the literal.
  return `setCode("${encodeURIComponent(code)}")`;
}

/** The edited code in a message of the page: the `script` of its first record, or null. */
export function scriptOf(arg: unknown): string | null {
  const first = Array.isArray(arg) ? arg[0] : undefined;
  const script = first && typeof first === 'object' ? (first as { script?: unknown }).script : undefined;
  return typeof script === 'string' && script !== '' ? script : null;
}

export class CodeEditorHost {
  private handle: WebViewHandle | null = null;
  private ready: Promise<void> | null = null;
  private placement: WebViewPlacement | null = null;
  private offs: Array<() => void> = [];

  constructor(
    private readonly platform: Platform,
    /** The page answered: the edited code, or null when it brought none. */
    private readonly answered: (script: string | null) => void,
    /** The view to draw, null once closed. */
    private readonly shown: (viewId: string | null) => void = () => undefined,
  ) {}

  /** Opens the page; settles once its script is in (rejects when it could not be). */
  open(): Promise<void> {
    if (this.ready) return this.ready;
    let ready: Promise<void> | null = null;
    ready = this.ready = (async () => {
      const h = await this.platform.webViews.create({
        bridge: 'browser',
        ...(this.placement ? { placement: this.placement } : {}),
      });
      // Closed while the view was being made.
      if (this.ready !== ready) return void h.close().catch(() => undefined);
      this.handle = h;
      this.shown(h.id);
      const loaded = new Promise<void>((done) => this.offs.push(h.on('loaded', () => done())));
      this.offs.push(h.on('message', ({ arg }) => this.answered(scriptOf(arg))));
      await h.load(CODE_EDITOR_URL);
      await loaded;
      if (this.handle === h) await h.appendJsFile(PAGE_FILES.codeEditor);
    })();
    ready.catch((e) => this.platform.log.warn('code editor: the page did not open:', e?.message ?? e));
    return ready;
  }

  async setCode(code: string): Promise<void> {
    await this.open();
    await this.handle?.evalJS(setCodeCall(code));
  }

  place(p: WebViewPlacement): void {
    this.placement = p;
    this.handle?.place(p).catch(() => undefined);
  }

  close(): void {
    for (const off of this.offs.splice(0)) off();
    const h = this.handle;
    this.handle = null;
    this.ready = null;
    this.shown(null);
    if (h) void h.close().catch(() => undefined);
  }
}
