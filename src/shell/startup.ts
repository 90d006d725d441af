// Start-up and every return to the foreground.
import type { AppConfig } from '../platform/config';
import type { Platform } from '../platform/types';
import { LOCAL_HTTP_SERVER, type LocalHttpServer } from '../platform/plugins/local-http-server';
import type { AppApi, GlobalData } from './app-types';
import {
  registerPageMessageBridge,
  registerPageNavigation,
  registerWebMessageListener,
} from './bridge-events';
import { isRecord, sameId } from './ids';
import { registerLocalRoutes } from './local-routes';
import { ensureFileAccess } from './media-upload';
import { HOME_PAGE_URL, defaultSettingConfig } from './setting-config';
import { errorText } from '../platform/error-text';

/**
 * Pairs of the name in the ext configuration and the name in the global record.
 */
const AD_KEYS: Array<[string, string]> = [
  ['jl_ad_id', 'jladid'],
  ['ba_ad_id', 'baadid'],
  ['sp_ad_id', 'spadid'],
  ['cp_ad_id', 'cpadid'],
  ['mb_ad_id', 'mbadid'],
];

/**
 * Asked for at each launch; the answers are only logged, so start-up goes on without them.
 */
export const STORAGE_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/**
 * Zero and false count as present. An ext aid of 0 would therefore still select the ext
 * configuration.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * Builds a new record at each call, so two apps do not share the nested lists and objects. Most
 * fields hold placeholders until `launch` and `show` fill them; `settingConfig` already holds the
 * defaults that launch may write to storage.
 */
export function initialGlobalData(): GlobalData {
  return {
    aid: '',
    pre_url: '',
    baseurl: '',
    session_id: '',
    mid: '',
    pid: 0,
    uid: '',
    platform: 'app',
    platform2: '',
    screenWidth: '',
    screenHeight: '',
    initdata: {},
    isinit: false,
    isdouyin: 0,
    socket_token: '',
    seetype: '',
    scene: '',
    priceRate: '',
    trid: '',
    wifi: '',
    homeNavigationCustom: 0,
    usercenterNavigationCustom: 0,
    navigationBarBackgroundColor: '',
    navigationBarTextStyle: 'black',
    hide_home_button: 0,
    settingConfig: defaultSettingConfig(),
    httpserver: null,
    accessHost: '',
    EventListener: 0,
    lastPage: [],
    allRes: [],
    read: false,
    statiData: {},
    webview: null,
    closePopup: null,
    homeUrl: HOME_PAGE_URL,
    webviewList: [],
    textset: {},
    indextipstatus: false,
  };
}

/** Where `aid` and the server root come from: the ext configuration when it names a tenant, else the site's. */
function applyConfigSources(g: GlobalData, config: AppConfig): void {
  // Anything but a record is treated as an empty one, so the lookups below need no further checks.
  const ext = isRecord(config.ext) ? config.ext : {};
  // Tests for the key, not the value: an id given as '' is copied, while a missing one leaves no
  // key in the global record.
  for (const [from, to] of AD_KEYS) if (Object.hasOwn(ext, from)) g[to] = ext[from];
  if (Object.hasOwn(ext, 'hwpayKey')) g.hwpayKey = ext.hwpayKey;
  if (Object.hasOwn(ext, 'hwpayIv')) g.hwpayIv = ext.hwpayIv;

  // This one answer picks the source of the tenant, the root and the styles together, so the two
  // sources do not mix. An ext record with a baseurl but no aid contributes neither root nor
  // styles.
  const fromExt = present(ext.aid);
  // The built-in site record carries no style keys, but a settings file may add them.
  const src: Record<string, any> = fromExt ? ext : config;
  // Kept in the type it came in: 7 from ext stays a number, '1' from the site record stays text.
  g.aid = fromExt ? ext.aid : config.uniacid;
  // The fallback comes before the conversion; otherwise a missing root would become the text
  // 'undefined'.
  g.pre_url = String((fromExt ? ext.baseurl : config.siteroot) ?? '');
  g.homeNavigationCustom = src.homeNavigationCustom ?? 0;
  g.usercenterNavigationCustom = src.usercenterNavigationCustom ?? 0;
  // Only a missing colour gets the default, which depends on the source: '#ffffff' with ext,
  // '#ff702e' with the site record.
  g.navigationBarBackgroundColor = src.navigationBarBackgroundColor ?? (fromExt ? '#ffffff' : '#ff702e');
  g.navigationBarTextStyle = src.navigationBarTextStyle ?? 'black';
  g.hide_home_button = src.hideHomeButton ?? 0;
}

/** App storage `siteroot` may point the default server at another root and tenant. */
function applySiteOverride(app: AppApi): void {
  const g = app.globalData;
  const p = app.platform;
  if (g.pre_url !== p.config.defaultSiteroot) return;
  const raw = p.appStorage.get('siteroot');
  if (!present(raw)) return;
  let rec: unknown = raw;
  // A value stored as a record is used directly; only text is parsed. Broken JSON becomes null and
  // ends in the warning below.
  if (typeof raw === 'string') {
    try {
      rec = JSON.parse(raw);
    } catch {
      rec = null;
    }
  }
  if (!isRecord(rec)) {
    p.log.warn('app storage siteroot is not a readable record: ignored');
    return;
  }
  // The two fields are taken independently: { pre_url: '', aid: '3' } keeps the default root and
  // changes only the tenant.
  if (present(rec.pre_url)) g.pre_url = String(rec.pre_url);
  if (present(rec.aid)) g.aid = rec.aid;
}

/**
 * Of wifi, pid and from_id only the first one present is taken, in that order. With pid '5' and
 * from_id '3', pid is stored and from_id is dropped. The remaining options are copied
 * independently of that choice.
 */
function applyLaunchOptions(app: AppApi, query: Record<string, any>): void {
  const g = app.globalData;
  const storage = app.platform.storage;
  const opts = app.getopts(query);
  // Removed at each launch, whether or not the query names a wifi.
  storage.remove('wifi_connected');
  if (present(opts.wifi)) {
    g.wifi = opts.wifi;
    storage.set('wifi', opts.wifi);
  } else if (present(opts.pid)) {
    g.pid = opts.pid;
    // Written to storage as well as the global record, whereas from_id below goes to storage only.
    storage.set('pid', opts.pid);
  } else if (present(opts.from_id)) storage.set('from_id', opts.from_id);
  for (const k of ['uid', 'priceRate', 'trid'] as const) if (present(opts[k])) g[k] = opts[k];
  // The launch query itself wins over the options `getopts` derives from it.
  if (present(query.seetype)) g.seetype = String(query.seetype);
  else if (present(opts.seetype)) g.seetype = opts.seetype;
  g.platform = 'app';
}

/**
 * The order matters: the sources set the root, the override may replace it, and only then is
 * `baseurl` built from it. The device information and the permission answers arrive after this
 * function has returned.
 */
export function launch(app: AppApi, options: { query?: Record<string, any> } = {}): void {
  const g = app.globalData;
  const p = app.platform;
  applyConfigSources(g, p.config);
  applySiteOverride(app);
  g.baseurl = g.pre_url + '/?s=/';
  g.session_id = String(p.storage.get('session_id') ?? '');
  applyLaunchOptions(app, isRecord(options?.query) ? options.query : {});

  // Not awaited, so the three fields stay '' until the answer comes, and for good if it fails.
  p.system.getSystemInfo().then(
    (info) => {
      g.screenHeight = info.screenHeight;
      g.screenWidth = info.screenWidth;
      g.platform2 = info.platform;
    },
    (e) => p.log.warn('system information not available:', errorText(e)),
  );

  const seeded = p.storage.get('settingConfig');
  // Only an empty value is replaced, so settings stored by an earlier run survive.
  if (seeded === '' || seeded === null || seeded === undefined)
    p.storage.set('settingConfig', g.settingConfig);

  // Handles the text the app was started with; texts that arrive while it runs come through the
  // listener set in `show`.
  app.getIntentData(p.system.launchArguments());
  // Start-up is the earliest point, so it is there before any console web view posts data.
  registerWebMessageListener(p);
  const server = p.plugins.get<LocalHttpServer>(LOCAL_HTTP_SERVER);
  g.httpserver = server;
  app.requestPermission(STORAGE_PERMISSIONS);
  registerLocalRoutes(p, server);
}

// The new-intent listener lives as long as the process: one platform.
const intentListened = new WeakSet<Platform>();

/**
 * Runs at the first show and at each return to the foreground, so what it does must bear
 * repeating.
 */
export function show(app: AppApi, options: { scene?: number | string } = {}): void {
  const g = app.globalData;
  const p = app.platform;
  if (present(options?.scene)) {
    g.scene = options.scene!;
    // A later show with another scene leaves `seetype` as it is.
    if (sameId(options.scene, 1154)) g.seetype = 'circle';
  }
  p.system.keepScreenOn(true).then(
    () => p.log.info('screen kept on'),
    (e) => p.log.info('screen not kept on:', errorText(e)),
  );
  // The platform is noted as it gets its listener. Without this check, each return to the
  // foreground would add another, and one intent would open its page several times.
  if (!intentListened.has(p)) {
    intentListened.add(p);
    // The listener reads the arguments at the time of the intent, not those of the launch.
    p.system.onNewIntent(() => app.getIntentData(p.system.launchArguments()));
  }
  registerPageMessageBridge(p);
  registerPageNavigation(p, (url) => app.goto(url));
  ensureFileAccess(p);
}

/**
 * Returns at once and reports the outcome only in the log; a refusal or a failure does not reach
 * the caller.
 */
export function requestPermission(app: AppApi, names: string[]): void {
  const p = app.platform;
  const words = {
    granted: 'granted',
    denied: 'refused this time',
    denied_always: 'refused for ever',
  } as const;
  p.system.requestPermissions(names).then(
    (answers) => {
      // Goes by the names asked for, so a permission missing from the answers is still logged, as
      // 'no answer'.
      for (const n of names) p.log.info(`permission ${n}: ${words[answers[n]] ?? 'no answer'}`);
    },
    (e) => p.log.warn(`permission request failed: ${e?.code ?? ''} ${errorText(e)}`.trim()),
  );
}
