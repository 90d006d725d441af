// Web views without a browser, for Node runs and tests: every operation is remembered, and a test plays
// the page's part (its loads, messages, dialogs) through the recorded view's own methods.
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import {
  pageRouteAllowed,
  type WebViewEvents,
  type WebViewInput,
  type WebViewPlacement,
} from '../src/platform/web-views';

export interface RecordedWebView {
  id: string;
  url: string;
  title: string;
  userAgent: string;
  closed: boolean;
  /** Every address loaded, in order (reloads included). */
  history: string[];
  /** Back steps still possible. */
  backStack: string[];
  /** Forward steps still possible (the pages gone back from). */
  forwardStack: string[];
  /** What ran in the page, in order: "file:<name>" for an appended file, else the script text. */
  evaluated: string[];
  reloads: Array<{ noCache: boolean }>;
  stops: number;
  placement: WebViewPlacement | null;
  shown: boolean;
  paused: boolean;
  traceless: boolean;
  geolocation: boolean | null;
  /** The last request rules given (blocked links, resource lists, site headers). */
  requestRules: Record<string, unknown> | null;
  /** The last user scripts given. */
  userScripts: Array<Record<string, unknown>>;
  /** Menu commands run, in order. */
  menuCommands: Array<{ id: string; title: string }>;
  resourceLog: boolean;
  /** Windows the page opens come as "popup" events. */
  popupsHandedOff: boolean;
  bridge: 'console' | 'browser';
  /** Page files run at the start of each document. */
  startFiles: string[];
  inputs: WebViewInput[];
  answers: Array<{ op: string; [k: string]: unknown }>;
  /** Page side: the current load finishes ("loaded"), when loads are held. */
  finishLoad(): void;
  /** Page side: a load begins (and finishes unless loads are held), as if the page navigated. */
  navigated(url: string): void;
  /** Page side: the page posts through its bridge. */
  post(data: unknown): void;
  /** Page side: the page asks for an app route (refused unless it is the popup route). */
  navigateTo(url: string): void;
  /** Page side: any event of the contract. */
  fire<E extends keyof WebViewEvents>(event: E, data: WebViewEvents[E]): void;
}

export const RECORDED_SNAPSHOT =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

export interface RecordingWebViewsOptions {
  /** Loads begin but do not finish until `finishLoad()` (default: they finish at once). */
  holdLoads?: boolean;
  log?: { warn(...a: unknown[]): void };
}

export function createRecordingWebViewsPlugin(
  ctx: NativeContext,
  record: RecordedWebView[] = [],
  o: RecordingWebViewsOptions = {},
): NativePlugin {
  let appUa = '';
  let next = 1;
  const find = (id: unknown) => {
    const v = record.find((w) => w.id === String(id) && !w.closed);
    if (!v) throw new Error(`no web view ${id}`);
    return v;
  };
  const emit = (v: RecordedWebView, event: string, data: Record<string, unknown> = {}) => {
    if (!v.closed) ctx.emit(event, { ...data, id: v.id });
  };
  const begin = (v: RecordedWebView, url: string) => {
    if (v.url) v.backStack.push(v.url);
    v.forwardStack = [];
    v.url = url;
    v.history.push(url);
    emit(v, 'loadstart', { url });
    if (!o.holdLoads) emit(v, 'loaded', { url });
  };

  /** A step through the history: the page left joins the other stack. */
  const step = (v: RecordedWebView, from: string[], to: string[]) => {
    const url = from.pop();
    if (url === undefined) return;
    to.push(v.url);
    v.url = url;
    v.history.push(url);
    emit(v, 'loadstart', { url });
    if (!o.holdLoads) emit(v, 'loaded', { url });
  };

  function make(args: any): RecordedWebView {
    const v: RecordedWebView = {
      id: 'wv' + next++,
      url: '',
      title: '',
      userAgent: args.userAgent || appUa,
      closed: false,
      history: [],
      backStack: [],
      forwardStack: [],
      evaluated: [],
      reloads: [],
      stops: 0,
      placement: args.placement ?? null,
      shown: true,
      paused: false,
      traceless: false,
      geolocation: null,
      requestRules: null,
      userScripts: [],
      menuCommands: [],
      resourceLog: false,
      popupsHandedOff: false,
      bridge: args.bridge === 'browser' ? 'browser' : 'console',
      startFiles: Array.isArray(args.startFiles) ? args.startFiles.map(String) : [],
      inputs: [],
      answers: [],
      finishLoad: () => emit(v, 'loaded', { url: v.url }),
      navigated: (url) => begin(v, url),
      post: (data) => emit(v, 'message', { name: 'postMessage', arg: data }),
      navigateTo(url) {
        if (pageRouteAllowed(url)) emit(v, 'navigate', { url });
        else o.log?.warn(`web view ${v.id}: the page may not open ${String(url).slice(0, 80)}`);
      },
      fire: (event, data) => emit(v, event, data as Record<string, unknown>),
    };
    return v;
  }

  return {
    call(method, args = {}) {
      switch (method) {
        case 'create': {
          const v = make(args);
          record.push(v);
          if (args.url) begin(v, String(args.url));
          return { id: v.id };
        }
        case 'setUserAgent':
          appUa = String(args.ua ?? '');
          return;
        case 'version':
          return 'Recorded/1.0';
      }
      const v = find(args.id);
      switch (method) {
        case 'load':
          if (!args.url) throw new Error('load: no url');
          return begin(v, String(args.url));
        case 'reload':
          v.reloads.push({ noCache: Boolean(args.noCache) });
          v.history.push(v.url);
          emit(v, 'loadstart', { url: v.url });
          if (!o.holdLoads) emit(v, 'loaded', { url: v.url });
          return;
        case 'stop':
          v.stops++;
          return;
        case 'back':
          return step(v, v.backStack, v.forwardStack);
        case 'forward':
          return step(v, v.forwardStack, v.backStack);
        case 'canGoBack':
          return v.backStack.length > 0;
        case 'canGoForward':
          return v.forwardStack.length > 0;
        case 'snapshot':
          // A 1×1 JPEG stands for the page's picture.
          return RECORDED_SNAPSHOT;
        case 'handOffPopups':
          v.popupsHandedOff = Boolean(args.on);
          return;
        case 'info':
          return { url: v.url, title: v.title };
        case 'appendJsFile':
          v.evaluated.push('file:' + String(args.file));
          return;
        case 'evalJS':
          v.evaluated.push(String(args.js ?? ''));
          return;
        case 'setViewUserAgent':
          v.userAgent = String(args.ua ?? '');
          return;
        case 'setRequestRules':
          v.requestRules = structuredClone(args.lists ?? null);
          return;
        case 'setUserScripts':
          v.userScripts = structuredClone(Array.isArray(args.scripts) ? args.scripts : []);
          return;
        case 'runMenuCommand':
          v.menuCommands.push(structuredClone(args.entry));
          return;
        case 'setResourceLog':
          v.resourceLog = Boolean(args.on);
          return;
        case 'allowGeolocation':
          v.geolocation = Boolean(args.allow);
          return;
        case 'setTraceless':
          v.traceless = Boolean(args.on);
          return;
        case 'pause':
          v.paused = true;
          return;
        case 'resume':
          v.paused = false;
          return;
        case 'place':
          v.placement = { left: args.left, top: args.top, width: args.width, height: args.height };
          return;
        case 'show':
          v.shown = true;
          return;
        case 'hide':
          v.shown = false;
          return;
        case 'close':
          v.closed = true;
          ctx.emit('closed', { id: v.id });
          return;
        case 'input':
          v.inputs.push(args.event);
          return;
        case 'answerDialog':
        case 'answerSelect':
        case 'answerFileChooser':
          v.answers.push({ op: method, ...args });
          return;
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
