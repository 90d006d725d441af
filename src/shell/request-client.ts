// The backend request client: URL convention, session update, the app-wide reply statuses.
import { HttpError } from '../platform/http';
import type { PageEntry } from '../platform/router';
import type { AppApi, Callback, FailHook, GlobalData } from './app-types';
import { isRecord, isSet, sameId, queryValue as enc } from './ids';
import { errorText } from '../platform/error-text';

export const LOGIN_ROUTE = '/pages/index/login';
const LOGIN_PAGES = [LOGIN_ROUTE, '/pages/index/reg', '/pages/index/getpwd'];
/** Polled all the time; its failures are not worth a log line. */
const QUIET_ENDPOINT = 'ApiIndex/linked';

export function isAbsoluteUrl(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/** The query values every relative request carries. */
export function requestSuffix(g: GlobalData): string {
  let s = `aid=${enc(g.aid)}&platform=${enc(g.platform)}&session_id=${enc(g.session_id)}&pid=${enc(g.pid)}`;
  if (sameId(g.isdouyin, 1)) s += '&isdouyin=1';
  if (!g.isinit) {
    s += '&needinit=1';
    if (isSet(g.uid)) s += `&uid=${enc(g.uid)}`;
  }
  for (const k of ['seetype', 'scene', 'priceRate'] as const) if (isSet(g[k])) s += `&${k}=${enc(g[k])}`;
  return s;
}

/** A relative endpoint goes below `baseurl` with the suffix; absolute URLs are sent as they are. */
export function buildRequestUrl(g: GlobalData, url: string): string {
  if (isAbsoluteUrl(url)) return url;
  const full = g.baseurl + url;
  return full + (full.indexOf('?', 1) > 0 ? '&' : '?') + requestSuffix(g);
}

/** The endpoint as a log line may show it: never its query, which carries the session. */
export function endpointForLog(url: string): string {
  if (isAbsoluteUrl(url)) {
    try {
      const u = new URL(url);
      return u.origin + u.pathname;
    } catch {
      return url.split('?')[0];
    }
  }
  return url.split(/[?&]/)[0];
}

/** Scrubs session ids out of a transport's error text. */
function redact(text: string): string {
  return text.replace(/session_id(=|\/)[^&\s/]*/gi, 'session_id$1…');
}

/** The kind of a transport failure ("request:fail ECONNREFUSED"), without what the text quotes. */
export function failureKind(errMsg: string): string {
  return /^[\w:]+(?: [A-Z][A-Z_]+)?/.exec(errMsg)?.[0] ?? 'request:fail';
}

/** AI calls carry viewers' comments and answers: their failure lines keep only the kind of failure. */
const AI_ENDPOINT = /^ApiAi\//;

const failureForLog = (name: string, errMsg: string) =>
  AI_ENDPOINT.test(name) ? failureKind(errMsg) : errMsg;

function setLoading(entry: PageEntry | undefined, on: boolean): void {
  const state = (entry?.instance as any)?.state;
  if (isRecord(state)) state.loading = on;
}

/** What the shell does before it takes a reply out of the page's hands. */
function housekeeping(app: AppApi): void {
  app.showLoading(false);
  setLoading(app.platform.router.top(), false);
}

function reloadPage(entry: PageEntry | undefined): void {
  const fn = (entry?.instance as any)?.getdata;
  if (typeof fn === 'function') fn.call(entry!.instance);
}

export function sendRequest(
  app: AppApi,
  method: 'GET' | 'POST',
  url: string,
  data: any,
  callback?: Callback,
  fail?: FailHook,
): void {
  const p = app.platform;
  const sentFrom = p.router.top();
  const endpoint = String(url ?? '');
  const name = endpointForLog(endpoint);
  const full = buildRequestUrl(app.globalData, endpoint);
  Promise.resolve()
    .then(() => p.http.request({ method, url: full, data }))
    .then(
      (res) => handleReply(app, res.data, callback),
      (e: any) => {
        const errMsg = redact(errorText(e));
        const timeout = e instanceof HttpError ? e.timeout : /timeout/i.test(errMsg);
        app.showLoading(false);
        setLoading(sentFrom, false);
        if (!timeout && name !== QUIET_ENDPOINT)
          p.log.warn(`request failed: ${method} ${name}: ${failureForLog(name, errMsg)}`);
        fail?.({ errMsg, timeout });
      },
    )
    .catch((e: any) => p.log.error(`reply of ${name} failed in its handler:`, e?.stack ?? String(e)));
}

function handleReply(app: AppApi, body: unknown, callback?: Callback): void {
  if (!isRecord(body)) {
    callback?.(body);
    return;
  }
  app.setinitdata(body);
  const status =
    body.status === undefined || body.status === null || body.status === '' ? NaN : Number(body.status);
  switch (status) {
    case -1:
      housekeeping(app);
      signInNeeded(app, body);
      return;
    case -10:
      housekeeping(app);
      app.goto('/admin/index/login', 'redirect');
      return;
    case -2:
    case -3:
      // No in-app "open in place" but replacing the page: both redirect.
      housekeeping(app);
      if (isSet(body.url)) app.goto(String(body.url), 'redirect');
      return;
    case -4:
      housekeeping(app);
      app.alert(String(body.msg ?? ''), () => {
        if (isSet(body.url)) app.goto(String(body.url), 'redirect');
      });
      return;
    default:
      callback?.(body);
  }
}

/** The route to come back to after signing in: none from the sign-in pages themselves. */
export function returnRoute(app: AppApi): string {
  return LOGIN_PAGES.includes(app._url()) ? '' : encodeURIComponent(app._fullurl());
}

function signInNeeded(app: AppApi, body: Record<string, any>): void {
  const back = returnRoute(app);
  const login = `${LOGIN_ROUTE}?frompage=${back}`;
  if (!sameId(body.authlogin, 1)) {
    app.goto(login, 'reLaunch');
    return;
  }
  const page = app.platform.router.top();
  app.authlogin((reply: any) => {
    const r = isRecord(reply) ? reply : {};
    if (isSet(r.from_actid)) app.platform.storage.set('from_actid', r.from_actid);
    if (isSet(r.from_mid)) app.globalData.pid = r.from_mid;
    const status = Number(r.status);
    if (status === 1) {
      if (sameId(r.bind, 1)) app.alert(String(r.msg ?? ''));
      if (isSet(r.goto)) app.goto(String(r.goto), 'redirect');
      else {
        if (isSet(r.msg)) app.success(String(r.msg));
        reloadPage(page);
      }
    } else if (status === 2) app.goto(`${login}&logintype=4&login_bind=1`, 'reLaunch');
    else app.goto(login, 'reLaunch');
  });
}

export { reloadPage };
