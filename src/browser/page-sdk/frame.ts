// What every version of the page SDK does the same way: set up once per page, when the host's page
// API is there; publish `webSDK` unless the page has its own; say "SDK-READY"; report history changes
// as window events; turn a long press on a link, image, frame or video into a record. Each version
// brings its own set-up steps and its own answer to a long press.
import { PAGE_NATIVE_GLOBAL, PAGE_NATIVE_READY_EVENT, type PageNativeApi } from '../../platform/web-views';
import { appChannel, type AppChannel, type PageWindow } from './bridge';

export const LOADED_FLAG = 'WEB_SDK_LOADED';
export const SDK_GLOBAL = 'webSDK';
export const READY_EVENT = 'SDK-READY';
export const LOAD_FAIL_LOG = 'SDK load fail';

/** Tags whose elements a long press reports. */
export const ACTION_TAGS: readonly string[] = ['A', 'IMG', 'IFRAME', 'VIDEO'];

export type SdkWindow = PageWindow & {
  [LOADED_FLAG]?: boolean;
  [SDK_GLOBAL]?: unknown;
};

/** The element under a long press. `href` and `src` are percent-encoded. */
export interface LongPressRecord {
  type: string;
  from: 'web';
  hostname?: string;
  className?: string;
  href?: string;
  text?: string;
  src?: string;
}

/** What a version's set-up gets to work with. */
export interface SdkPage {
  win: SdkWindow;
  native: PageNativeApi;
  channel: AppChannel;
}

export interface PageSdkVersion<S extends object> {
  /** The version's own set-up steps, in its order, once the flag is set; gives the SDK object. */
  install(page: SdkPage): S;
  /** A long press that found at least one element with an action tag. */
  longPress(record: LongPressRecord, page: SdkPage): void;
}

/** What a frame posts to its parent on a long press inside it: the press is about the frame element. */
export const FRAME_PRESS = 'sdk-frame-press';

/** In a frame: a long press in it, or in a frame of its own, goes up to the parent. */
function forwardFramePresses(win: SdkWindow): void {
  const up = () => win.parent.postMessage(FRAME_PRESS, '*');
  win.document.addEventListener('contextmenu', up);
  win.addEventListener('message', (e) => {
    if (e.data === FRAME_PRESS && e.source !== win.parent) up();
  });
}

/** Runs when the SDK file is evaluated in a page. */
export function startPageSdk<S extends object>(win: SdkWindow, version: PageSdkVersion<S>): void {
  // A frame has no page API: it only hands its long presses to the page around it.
  if (win !== win.top) return forwardFramePresses(win);
  if (win[LOADED_FLAG]) return;
  // Kept now, before a page script that runs later can replace it (or a version disables timers).
  const setTimer = win.setTimeout.bind(win);
  const logError = win.console.error.bind(win.console);

  const setUp = () => {
    const native = win[PAGE_NATIVE_GLOBAL];
    // A ready event the page sent itself brings no API: keep waiting. Two copies appended while
    // waiting set up once.
    if (!native || win[LOADED_FLAG]) return;
    win.document.removeEventListener(PAGE_NATIVE_READY_EVENT, setUp);
    try {
      win[LOADED_FLAG] = true;
      const page: SdkPage = { win, native, channel: appChannel(win, native) };
      const sdk = version.install(page);
      setTimer(() => win.dispatchEvent(new win.CustomEvent(READY_EVENT, { detail: sdk })), 10);
      if (win[SDK_GLOBAL] == null) {
        win.document.addEventListener('contextmenu', (e) => {
          const record = longPressRecord(
            actionElements(win.document, e.clientX, e.clientY, e.target),
            win.location.hostname,
          );
          if (record) version.longPress(record, page);
        });
        // A press inside a frame comes from the frame: the record is of the frame element.
        win.addEventListener('message', (e) => {
          if (e.data !== FRAME_PRESS) return;
          const frame = [...win.document.querySelectorAll('iframe')].find(
            (f) => f.contentWindow === e.source,
          );
          const record =
            frame && longPressRecord(actionElements(win.document, -1, -1, frame), win.location.hostname);
          if (record) version.longPress(record, page);
        });
        win[SDK_GLOBAL] = sdk;
      }
    } catch (e) {
      // The flag stays set: a half set-up is not tried again.
      logError(LOAD_FAIL_LOG, e);
    }
  };

  if (win[PAGE_NATIVE_GLOBAL]) setUp();
  else win.document.addEventListener(PAGE_NATIVE_READY_EVENT, setUp);
}

/**
 * History push and replace run the page's own function, then tell the window with an event of the
 * same name carrying the call's arguments (`event.arguments`), then give the function's result.
 */
export function wrapHistory(win: SdkWindow): void {
  const history = win.history;
  for (const name of ['pushState', 'replaceState'] as const) {
    const own = history[name];
    history[name] = function (this: History) {
      // The call's own arguments object: listeners read it by index ("0", "1", "2" in its JSON).
      // eslint-disable-next-line prefer-rest-params
      const args = arguments;
      const result = own.apply(this, args as unknown as Parameters<History['pushState']>);
      // A fresh event each call: a listener that itself pushes would otherwise re-dispatch a live one.
      const event = new win.Event(name) as Event & { arguments?: IArguments };
      event.arguments = args;
      win.dispatchEvent(event);
      return result;
    };
  }
}

const isElement = (t: unknown): t is Element => !!t && (t as Node).nodeType === 1;
const isAction = (el: Element) => ACTION_TAGS.includes(el.tagName.toUpperCase());

/**
 * The elements a long press is about: those at the point with an action tag, topmost first; without
 * any there, the target and its ancestors with an action tag, innermost first.
 */
export function actionElements(doc: Document, x: number, y: number, target: EventTarget | null): Element[] {
  const atPoint = doc.elementsFromPoint(x, y).filter(isAction);
  if (atPoint.length) return atPoint;
  const chain: Element[] = [];
  for (let el = isElement(target) ? target : null; el; el = el.parentElement)
    if (isAction(el)) chain.push(el);
  return chain;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The record of a long press, null when no element was found. Each element in turn sets the tag and
 * the text, and the source, link and class names where it has them: an image inside a link gives the
 * link's tag and address with the image's source. Fields without a value are left out.
 */
export function longPressRecord(elements: Element[], hostname: string): LongPressRecord | null {
  if (!elements.length) return null;
  let type = '';
  let className = '';
  let href = '';
  let content = '';
  let src = '';
  for (const el of elements) {
    type = el.tagName.toUpperCase();
    const own = el as Element & { src?: unknown; currentSrc?: unknown; href?: unknown };
    const source = text(own.currentSrc) || text(own.src);
    if (source) src = encodeURIComponent(source);
    if (text(own.href)) href = encodeURIComponent(text(own.href));
    if (text(el.className)) className = text(el.className);
    content = el.textContent ?? '';
  }
  const record: LongPressRecord = { type, from: 'web' };
  if (hostname) record.hostname = hostname;
  if (className) record.className = className;
  if (href) record.href = href;
  if (content) record.text = content;
  if (src) record.src = src;
  return record;
}
