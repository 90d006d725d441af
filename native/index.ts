// The native plugins a Node run of the app calls in-process.
import type { NativePluginFactory } from '../src/platform/transport';
import { LOCAL_HTTP_SERVER } from '../src/platform/plugins/local-http-server';
import { AUTHORITY } from '../src/platform/plugins/authority';
import { WEB_VIEWS } from '../src/platform/web-views';
import { createLocalHttpServerPlugin, type LocalHttpServerOptions } from './local-http-server';
import { createAuthorityPlugin } from './authority';
import { createRecordingWebViewsPlugin, type RecordedWebView } from './recording-web-views';

export interface NativeOptions {
  packageRoot: string;
  dataDir: string;
  localHttp?: Partial<LocalHttpServerOptions>;
  /** Filled with the web views a Node run opens. */
  webViewRecord?: RecordedWebView[];
}

export function nativeFactories(o: NativeOptions): Record<string, NativePluginFactory> {
  return {
    [LOCAL_HTTP_SERVER]: (ctx) => createLocalHttpServerPlugin(ctx, { packageRoot: o.packageRoot, ...o.localHttp }),
    [AUTHORITY]: () => createAuthorityPlugin(),
    [WEB_VIEWS]: (ctx) => createRecordingWebViewsPlugin(ctx, o.webViewRecord),
  };
}
