// Web views without a browser, for Node runs: remembers what was opened and with which user agent.
import type { NativeContext, NativePlugin } from '../src/platform/transport';

export interface RecordedWebView {
  id: string;
  url: string;
  userAgent: string;
  closed: boolean;
  history: string[];
}

export function createRecordingWebViewsPlugin(
  ctx: NativeContext,
  record: RecordedWebView[] = [],
): NativePlugin {
  let appUa = '';
  let next = 1;
  const find = (id: string) => {
    const v = record.find((w) => w.id === id && !w.closed);
    if (!v) throw new Error(`no web view ${id}`);
    return v;
  };
  const load = (v: RecordedWebView, url: string) => {
    v.url = url;
    v.history.push(url);
    ctx.emit('loadstart', { id: v.id, url });
    ctx.emit('loaded', { id: v.id, url });
  };
  return {
    call(method, args) {
      switch (method) {
        case 'create': {
          const v: RecordedWebView = {
            id: 'wv' + next++,
            url: '',
            userAgent: args.userAgent || appUa,
            closed: false,
            history: [],
          };
          record.push(v);
          if (args.url) load(v, args.url);
          return { id: v.id };
        }
        case 'load':
          return load(find(args.id), args.url);
        case 'close':
          find(args.id).closed = true;
          ctx.emit('closed', { id: args.id });
          return;
        case 'setUserAgent':
          appUa = String(args.ua ?? '');
          return;
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
