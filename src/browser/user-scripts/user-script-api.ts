// The interface a user script gets in its own world of a page (PAGE_FILES.userScripts): its GM_
// functions, its values (a copy taken at document start, written through to the host), and the
// start of its code at the moment it asked for. The host wraps this text: `__userScript` is the
// world's configuration, and the code follows as the function handed to `start`.
import { pageMatches, uuid4, type MetadataRecord } from './metadata';

interface WorldConfig {
  binding: string;
  hook: string;
  at: 0 | 1 | 2;
  values: Record<string, unknown>;
  seq: number;
  start?: (code: () => void) => void;
}

declare const __userScript: WorldConfig;

interface Answer {
  rid?: number;
  values?: Record<string, unknown>;
  [k: string]: unknown;
}

/** The handlers a request's details may carry. */
type Handler =
  | 'onreadystatechange'
  | 'onabort'
  | 'onerror'
  | 'onload'
  | 'onloadend'
  | 'onloadstart'
  | 'onprogress'
  | 'ontimeout';

const META = '%metadata%' as unknown as MetadataRecord;

/** The response as the script's `responseType` asked for it; the text by default. */
function responseAs(type: unknown, r: Record<string, any>, mime: unknown): unknown {
  if (type === 'json') {
    try {
      return JSON.parse(r.responseText);
    } catch {
      return null;
    }
  }
  if (type !== 'arraybuffer' && type !== 'blob') return r.responseText;
  const raw = atob(typeof r.base64 === 'string' ? r.base64 : '');
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  if (type === 'arraybuffer') return bytes.buffer;
  const header = /^content-type:\s*(.*)$/im.exec(String(r.responseHeaders ?? ''))?.[1] ?? '';
  return new Blob([bytes], { type: typeof mime === 'string' && mime ? mime : header.trim() });
}

function install(cfg: WorldConfig, meta: MetadataRecord) {
  const w = window as any;
  const post: (text: string) => void = w[cfg.binding];
  try {
    delete w[cfg.binding];
  } catch {
    // The binding stays reachable in this world only.
  }
  const send = (op: string, o: Record<string, unknown> = {}) => {
    let text: string;
    try {
      text = JSON.stringify({ op, ...o });
    } catch {
      text = JSON.stringify({ op, ...o, options: null, details: null });
    }
    post(text);
  };
  let rid = 0;
  const waiting = new Map<number, (a: Answer) => void>();
  const ask = (op: string, o: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => {
      const id = ++rid;
      waiting.set(id, resolve);
      send(op, { ...o, rid: id });
    });
  let values: Record<string, unknown> = { ...cfg.values };
  // Keys this document wrote: newer than any copy the host sends after its start.
  const written = new Set<string>();
  Object.defineProperty(w, cfg.hook, {
    value(a: Answer) {
      if (a.values) {
        const mine = [...written].map((k) => [k, values[k], Object.hasOwn(values, k)] as const);
        values = { ...a.values };
        for (const [k, v, has] of mine)
          if (has) values[k] = v;
          else delete values[k];
      }
      const done = a.rid !== undefined ? waiting.get(a.rid) : undefined;
      if (done) {
        waiting.delete(a.rid!);
        done(a);
      }
    },
  });
  const copy = (v: unknown) => (v === undefined ? null : JSON.parse(JSON.stringify(v)));

  meta.uuid = uuid4();
  const GM_getValue = (key: unknown) => {
    const k = String(key);
    return Object.hasOwn(values, k) ? copy(values[k]) : null;
  };
  const GM_setValue = (key: unknown, value: unknown) => {
    const text = JSON.stringify(value);
    written.add(String(key));
    values[String(key)] = text === undefined ? null : JSON.parse(text);
    send('set', { key: String(key), value: text ?? 'null' });
  };
  const GM_deleteValue = (key: unknown) => {
    written.add(String(key));
    delete values[String(key)];
    send('delete', { key: String(key) });
  };
  const GM_addStyle = (css: unknown) => {
    const el = document.createElement('style');
    el.textContent = String(css);
    (document.head ?? document.documentElement).appendChild(el);
    return el;
  };
  function GM_addElement(...args: unknown[]) {
    let parent: Node;
    let tag: unknown;
    let attrs: unknown;
    if (args.length === 2) {
      [tag, attrs] = args;
      parent = document.body ?? document.documentElement;
    } else if (args.length === 3) {
      [parent, tag, attrs] = args as [Node, unknown, unknown];
    } else throw new TypeError('GM_addElement takes (tag, attributes) or (parent, tag, attributes)');
    const el = document.createElement(String(tag));
    for (const [k, v] of Object.entries((attrs as Record<string, unknown>) ?? {}))
      el.setAttribute(k, String(v));
    parent.appendChild(el);
    return el;
  }
  const GM_setClipboard = async (text: unknown) => {
    const a = await ask('clipboard', { text: String(text) });
    if (a.ok) console.log('Text successfully copied to clipboard!');
    else console.error('Failed to copy text: ', a.error);
  };
  const GM_openInTab = (url: unknown, options?: unknown) => {
    send('openInTab', { url: String(url), options: options ?? null });
  };
  const GM_registerMenuCommand = (caption: unknown, onClick?: (e: unknown) => void, options?: unknown) => {
    const id = uuid4();
    w['gm_menu_' + id] = (e: unknown) => {
      if (typeof onClick === 'function') onClick(e);
    };
    send('menu', { caption: String(caption), options: options ?? null, id });
    return id;
  };
  const GM_unregisterMenuCommand = (caption: unknown) => {
    send('unmenu', { caption: String(caption) });
  };
  const GM_xmlhttpRequest = (details: Record<string, any>) => {
    const d = details && typeof details === 'object' ? details : {};
    const call = (name: Handler, arg: unknown) => {
      if (typeof d[name] !== 'function') return;
      try {
        d[name].call(arg, arg);
      } catch (e) {
        send('error', { message: String((e as Error)?.stack ?? e) });
      }
    };
    const plain: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(d)) if (typeof v !== 'function') plain[k] = v;
    call('onloadstart', { readyState: 1 });
    void ask('xhr', { details: plain }).then((a) => {
      const r = a.response as Record<string, any> | undefined;
      if (r) {
        const size = Number(r.bodySize) || 0;
        r.response = responseAs(d.responseType, r, d.overrideMimeType);
        delete r.base64;
        delete r.bodySize;
        // The host answers with the whole body: one progress event, complete.
        call('onprogress', { ...r, readyState: 3, loaded: size, total: size, lengthComputable: true });
        call('onreadystatechange', r);
        call('onload', r);
        call('onloadend', r);
        return;
      }
      const failed = {
        readyState: 4,
        status: 0,
        statusText: '',
        responseHeaders: '',
        response: null,
        responseText: '',
        finalUrl: String(d.url ?? ''),
        error: a.error,
      };
      call(a.timeout ? 'ontimeout' : 'onerror', failed);
      call('onloadend', failed);
    });
  };
  const GM_download = (a: unknown, name?: unknown) => {
    const o: Record<string, unknown> =
      a && typeof a === 'object' ? { ...(a as object) } : { url: a, filename: name };
    return ask('download', { url: String(o.url ?? ''), filename: String(o.filename ?? '') }).then(
      (r) => r.download,
    );
  };
  const resourceOf = (name: unknown) => meta.resource.find((p) => p[0] === name);
  const GM_getResourceURL = (name: unknown) => resourceOf(name)?.[1] ?? null;
  const GM_getResourceText = (name: unknown) => {
    const p = resourceOf(name);
    if (!p) return Promise.reject(null);
    return ask('resource', { url: p[1] }).then((r) =>
      typeof r.text === 'string' ? r.text : Promise.reject(r.status ?? null),
    );
  };
  const GM_info = {
    uuid: meta.uuid,
    script: {
      author: meta.author,
      name: meta.name,
      description: meta.description,
      version: meta.version,
      copyright: meta.copyright,
      includes: meta.includes,
      matches: meta.matches,
      excludes: meta.excludes,
      resources: meta.resources,
    },
    version: '1.0.0',
  };
  const members = {
    GM_getValue,
    GM_setValue,
    GM_deleteValue,
    GM_addStyle,
    GM_addElement,
    GM_setClipboard,
    GM_openInTab,
    GM_registerMenuCommand,
    GM_unregisterMenuCommand,
    GM_xmlhttpRequest,
    GM_download,
    GM_getResourceURL,
  };
  const GM: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(members)) {
    w[k] = v;
    GM[k.slice(3, 4).toLowerCase() + k.slice(4)] = v;
  }
  Object.assign(w, { GM_getResourceText, GM_info, unsafeWindow: window, GM });
  // The host answers with its newer copy, if it has one: a write of the document before may have
  // reached it after this document's copy was taken.
  const answered = ask('hello', { seq: cfg.seq });

  cfg.start = (code) => {
    const run = () => {
      try {
        code();
      } catch (e) {
        send('error', { message: String((e as Error)?.stack ?? e) });
      }
    };
    if (cfg.at === 1 && document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', run, { once: true });
    else if (cfg.at === 2) {
      // Once loaded there is time to wait for the host's copy; the earlier moments cannot wait.
      const loaded = new Promise<unknown>((done) =>
        document.readyState === 'complete' ? done(0) : window.addEventListener('load', done, { once: true }),
      );
      void Promise.all([loaded, answered]).then(run);
    } else run();
  };
}

if (pageMatches(META.match.join('@@'), location.href)) install(__userScript, META);
