// The local HTTP server's routes: a static folder, and requests handed to the page on top.
import type { LocalHttpServer } from '../platform/plugins/local-http-server';
import type { Platform } from '../platform/types';
import { LOCAL_GET_ROUTE, LOCAL_POST_ROUTE, STATIC_WEB_FOLDER } from '../protocol/local-routes';
import { errorText } from '../platform/error-text';

type Handler = 'httpserver_getdata' | 'httpserver_postdata';

function handToTop(p: Platform, handler: Handler, req: unknown): void {
  const top = p.router.top();
  const fn = top?.instance?.[handler];
  if (typeof fn !== 'function') {
    // The plugin answers it with an error record once its wait is over.
    p.log.info(`local request: the page on top (${top ? '/' + top.route : 'none'}) has no ${handler}`);
    return;
  }
  try {
    fn.call(top!.instance, req);
  } catch (e: any) {
    p.log.error(`local request: ${handler} of /${top!.route} failed:`, errorText(e));
  }
}

/** Registered at launch; they answer only once a page has started the server. */
export function registerLocalRoutes(p: Platform, server: LocalHttpServer): void {
  const failed = (what: string) => (e: any) =>
    p.log.error(`local server: ${what} was not registered:`, errorText(e));
  server.addStatic('/', STATIC_WEB_FOLDER).catch(failed('the static folder'));
  server
    .onGet(LOCAL_GET_ROUTE, (req) => handToTop(p, 'httpserver_getdata', req))
    .catch(failed(LOCAL_GET_ROUTE));
  server
    .onPost(LOCAL_POST_ROUTE, (req) => handToTop(p, 'httpserver_postdata', req))
    .catch(failed(LOCAL_POST_ROUTE));
}
