// The session: every reply may change the member and carry the backend's init record.
import type { AppApi, Callback } from './app-types';
import { isRecord, sameId } from './ids';
import { LOGIN_ROUTE, reloadPage } from './request-client';
import { errorText } from '../platform/error-text';

const USER_CENTRE = '/pagesmy/my/usercenter';

const hasMember = (mid: unknown) => mid !== undefined && mid !== null && mid !== '' && !sameId(mid, 0);

/**
 * Storage and global data must change together: requestSuffix reads the global copy for each
 * request. Null becomes '' there, while storage gets the value as it came.
 */
function takeSession(app: AppApi, sessionId: unknown): void {
  app.platform.storage.set('session_id', sessionId);
  app.globalData.session_id = String(sessionId ?? '');
}

export function setinitdata(app: AppApi, body: unknown): void {
  if (!isRecord(body)) return;
  const g = app.globalData;
  const storage = app.platform.storage;
  // A session sent with an unchanged mid is ignored: with mid 5 held and 5 received, the old
  // session stays.
  if (Object.hasOwn(body, 'mid') && body.mid !== undefined && body.mid !== null && !sameId(body.mid, g.mid)) {
    g.mid = body.mid;
    if (Object.hasOwn(body, 'session_id')) takeSession(app, body.session_id);
    if (hasMember(body.mid)) {
      g.socket_token = body.socket_token ?? '';
      storage.remove('pid');
    }
  }
  // Handled after the top-level fields, so where both carry a mid or session the init record's
  // values win, this time without comparing members.
  const init = body._initdata;
  if (!isRecord(init)) return;
  // From here on requestSuffix stops adding needinit and uid.
  g.isinit = true;
  g.initdata = { ...init, pre_url: g.pre_url };
  g.mid = init.mid ?? '';
  g.isdouyin = init.isdouyin ?? 0;
  if (Object.hasOwn(init, 'session_id')) takeSession(app, init.session_id);
  if (hasMember(init.mid)) {
    // The token comes from the reply itself, not from the init record.
    g.socket_token = body.socket_token ?? '';
    storage.remove('pid');
    return;
  }
  const kinds = init.logintype;
  if (kinds === undefined || kinds === null || kinds === '' || (Array.isArray(kinds) && kinds.length === 0))
    app.baselogin(() => afterBaselogin(app));
}

function afterBaselogin(app: AppApi): void {
  const top = app.platform.router.top();
  if (!top) return;
  // The router's route has no leading slash, whereas LOGIN_ROUTE has one.
  if ('/' + top.route !== LOGIN_ROUTE) {
    reloadPage(top);
    return;
  }
  const raw = top.query.frompage ?? '';
  let from = '';
  // decodeURIComponent throws on a malformed escape such as a lone %; from then stays '' and the
  // user centre opens, as it does without a frompage.
  try {
    from = decodeURIComponent(raw);
  } catch {
    app.platform.log.warn('login page: its frompage is not decodable, opening the user centre');
  }
  app.goto(from || USER_CENTRE, 'redirect');
}

/** A guest session for a backend that offers no sign-in kind. */
export function baselogin(app: AppApi, callback?: () => void): void {
  app.post('ApiIndex/baselogin', {}, () => callback?.());
}

/** WeChat sign-in; on a device without it the answer is a refusal, which takes the failed sign-in path. */
export function authlogin(app: AppApi, callback: Callback): void {
  const p = app.platform;
  // Several paths can end the sign-in, including a late rejection reaching the catch, but the
  // callback must run once; the first answer wins.
  let answered = false;
  const answer = (reply: any) => {
    if (answered) return;
    answered = true;
    callback(reply);
  };
  const refuse = (why: string, msg = '微信登录失败') => {
    p.log.info('sign-in through WeChat:', why);
    // Status 0 is neither 1 nor 2, so signInNeeded goes to the login page.
    answer({ status: 0, msg });
  };
  p.system
    .getProviders('oauth')
    .then(async (providers) => {
      if (!providers.length) return refuse('not available on this device', '此设备不支持微信登录');
      // Without weixin the first provider listed is used; the list is known not to be empty here.
      const provider = providers.includes('weixin') ? 'weixin' : providers[0];
      const { code } = await p.system.authorize(provider);
      app.post('ApiIndex/appwxlogin', { code, pid: app.globalData.pid }, answer, (e) => refuse(e.errMsg));
    })
    .catch((e) => refuse(errorText(e)));
}
