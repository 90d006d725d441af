// What `npm start` and the host can be told: each setting's default, and its option, variable and help.
import { defaultAppConfig } from '../src/platform/config';

export type Kind = 'string' | 'url' | 'port' | 'flag' | 'ms';

export interface Spec {
  key: keyof HostSettings;
  /** Command-line option; none: file and environment only (secrets stay out of the process list). */
  flag?: string;
  env: string;
  kind: Kind;
  arg?: string;
  help: string;
}

export interface HostSettings {
  port: number;
  backendPort: number;
  /** The embedded backend's TLS port, where the script service is reached; -1: the backend port + 1. */
  backendTlsPort: number;
  /** PEM certificates the app's requests trust beside the system's roots, comma-separated. */
  trustCa: string;
  backend: string;
  dataServer: string;
  scriptServer: string;
  suggestService: string;
  devConsoleUrl: string;
  /** The key delivered automation scripts are verified with (default: the embedded backend's). */
  scriptPublicKey: string;
  defaultSiteroot: string;
  uniacid: string;
  appid: string;
  data: string;
  open: boolean;
  chromium: string;
  ext: string;
  intent: string;
  probeUrl: string;
  liveCurrentUrl: string;
  liveControlUrl: string;
  shopLiveControlUrl: string;
  scriptTimeoutMs: number;
  fixedLocation: string;
  liveSidePort: number;
  /** The interface the live-side server listens on; another than loopback opens the stage to the network. */
  liveSideHost: string;
  /** Start the second app instance, the live-side phone, on its own port. */
  liveside: boolean;
  liveSideAppPort: number;
  /** The live-side stage's media folder ('' : the backend's generated media, else <its data>/media). */
  liveSideMedia: string;
  pcPort: number;
  /** Start our PC companion on loopback, on `pcPort`. */
  companion: boolean;
  /** The address the PC console's address popup suggests. */
  pcAddress: string;
  /** adb for a connected Android phone ('' : LHA_ADB's, else adb on PATH). */
  adb: string;
  appVersion: string;
  hwpayKey: string;
  hwpayIv: string;
  aiAppBuilderDomain: string;
  aiTimeoutMs: number;
  /** API hosts of the AI platforms' default addresses on the AI app forms. */
  aiAppBuilderHost: string;
  aiDashScopeHost: string;
  aiCozeHost: string;
  /** Where spreadsheet exports go ('' : the desktop's documents folder). */
  documentsDir: string;
  /** The ffmpeg the screen push runs ('' : ffmpeg on PATH). */
  ffmpeg: string;
  /** Frames of the screen push: the display when there is one, the display, or a test card. */
  screenSource: 'auto' | 'display' | 'testcard';
  /** Further app configuration values (settings file only). */
  app: Record<string, unknown>;
}

export const appDefaults = defaultAppConfig();

export function defaultHostSettings(): HostSettings {
  return {
    port: 8080,
    backendPort: 8700,
    backendTlsPort: -1,
    trustCa: '',
    backend: '',
    dataServer: '',
    scriptServer: '',
    suggestService: '',
    devConsoleUrl: '',
    scriptPublicKey: '',
    defaultSiteroot: '',
    uniacid: appDefaults.uniacid,
    appid: appDefaults.appid,
    data: './data',
    open: true,
    chromium: '',
    ext: '',
    intent: '',
    probeUrl: appDefaults.probeUrl,
    liveCurrentUrl: appDefaults.liveCurrentUrl,
    liveControlUrl: appDefaults.liveControlUrl,
    shopLiveControlUrl: appDefaults.shopLiveControlUrl,
    scriptTimeoutMs: appDefaults.scriptTimeoutMs,
    fixedLocation: '',
    liveSidePort: 8168,
    liveSideHost: '127.0.0.1',
    liveside: true,
    liveSideAppPort: 8081,
    liveSideMedia: '',
    pcPort: 9456,
    companion: true,
    pcAddress: '127.0.0.1',
    adb: '',
    appVersion: appDefaults.appVersion,
    hwpayKey: '',
    hwpayIv: '',
    aiAppBuilderDomain: appDefaults.aiAppBuilderDomain,
    aiTimeoutMs: appDefaults.aiTimeoutMs,
    aiAppBuilderHost: appDefaults.aiAppBuilderHost,
    aiDashScopeHost: appDefaults.aiDashScopeHost,
    aiCozeHost: appDefaults.aiCozeHost,
    documentsDir: '',
    ffmpeg: '',
    screenSource: 'auto',
    app: {},
  };
}

export const SPECS: Spec[] = [
  { key: 'port', flag: 'port', env: 'LHA_PORT', kind: 'port', arg: 'N', help: 'host port' },
  {
    key: 'backendPort',
    flag: 'backend-port',
    env: 'LHA_BACKEND_PORT',
    kind: 'port',
    arg: 'N',
    help: 'port of the embedded backend',
  },
  {
    key: 'backendTlsPort',
    flag: 'backend-tls-port',
    env: 'LHA_BACKEND_TLS_PORT',
    kind: 'port',
    arg: 'N',
    help: "TLS port of the embedded backend, the script service's address (-1: the backend port + 1)",
  },
  {
    key: 'trustCa',
    flag: 'trust-ca',
    env: 'LHA_TRUST_CA',
    kind: 'string',
    arg: 'FILES',
    help: 'PEM certificates to trust beside the system roots, comma-separated',
  },
  {
    key: 'backend',
    flag: 'backend',
    env: 'LHA_BACKEND',
    kind: 'url',
    arg: 'URL',
    help: 'an outside backend (the embedded one is not started)',
  },
  {
    key: 'dataServer',
    flag: 'data-server',
    env: 'LHA_DATA_SERVER',
    kind: 'url',
    arg: 'URL',
    help: 'data server (default: the backend)',
  },
  {
    key: 'scriptServer',
    flag: 'script-server',
    env: 'LHA_SCRIPT_SERVER',
    kind: 'url',
    arg: 'URL',
    help: 'script service (default: the backend)',
  },
  {
    key: 'suggestService',
    flag: 'suggest-service',
    env: 'LHA_SUGGEST_SERVICE',
    kind: 'url',
    arg: 'URL',
    help: "the browser's search-suggestion service (default: the backend's demo one)",
  },
  {
    key: 'devConsoleUrl',
    flag: 'dev-console-url',
    env: 'LHA_DEV_CONSOLE_URL',
    kind: 'url',
    arg: 'URL',
    help: "the developer console the browser's pages load when its switch is on (https; default: none)",
  },
  {
    key: 'scriptPublicKey',
    flag: 'script-public-key',
    env: 'LHA_SCRIPT_PUBLIC_KEY',
    kind: 'string',
    arg: 'BASE64',
    help: "Ed25519 key of the delivered automation scripts (default: the backend's)",
  },
  {
    key: 'defaultSiteroot',
    flag: 'default-siteroot',
    env: 'LHA_DEFAULT_SITEROOT',
    kind: 'url',
    arg: 'URL',
    help: 'default server root (default: the backend)',
  },
  {
    key: 'uniacid',
    flag: 'aid',
    env: 'LHA_AID',
    kind: 'string',
    arg: 'ID',
    help: 'tenant of the built-in site configuration',
  },
  {
    key: 'appid',
    flag: 'appid',
    env: 'LHA_APPID',
    kind: 'string',
    arg: 'ID',
    help: 'platform application id',
  },
  {
    key: 'data',
    flag: 'data',
    env: 'LHA_DATA',
    kind: 'string',
    arg: 'DIR',
    help: 'data folder (DIR/app for the app, DIR/backend for the backend)',
  },
  { key: 'open', flag: 'no-open', env: 'LHA_NO_OPEN', kind: 'flag', help: 'do not open a Chromium window' },
  {
    key: 'chromium',
    flag: 'chromium',
    env: 'LHA_CHROMIUM',
    kind: 'string',
    arg: 'PATH',
    help: 'the Chromium to use (default: chromium on PATH)',
  },
  {
    key: 'ext',
    flag: 'ext',
    env: 'LHA_EXT',
    kind: 'string',
    arg: 'FILE',
    help: 'ext configuration (JSON file)',
  },
  { key: 'intent', flag: 'intent', env: 'LHA_INTENT', kind: 'string', arg: 'TEXT', help: 'launch intent' },
  {
    key: 'probeUrl',
    flag: 'probe-url',
    env: 'LHA_PROBE_URL',
    kind: 'url',
    arg: 'URL',
    help: 'page the web pages probe',
  },
  {
    key: 'liveCurrentUrl',
    flag: 'live-current-url',
    env: 'LHA_LIVE_CURRENT_URL',
    kind: 'url',
    arg: 'URL',
    help: 'current-live page of the two-view web page (also the first fixed platform page)',
  },
  {
    key: 'liveControlUrl',
    flag: 'live-control-url',
    env: 'LHA_LIVE_CONTROL_URL',
    kind: 'url',
    arg: 'URL',
    help: "second fixed platform page: the commerce dashboard's live control",
  },
  {
    key: 'shopLiveControlUrl',
    flag: 'shop-live-control-url',
    env: 'LHA_SHOP_LIVE_CONTROL_URL',
    kind: 'url',
    arg: 'URL',
    help: "third fixed platform page: the shop back office's live control",
  },
  {
    key: 'scriptTimeoutMs',
    flag: 'script-timeout-ms',
    env: 'LHA_SCRIPT_TIMEOUT_MS',
    kind: 'ms',
    arg: 'MS',
    help: "longest wait for the AI-new list's console scripts",
  },
  {
    key: 'fixedLocation',
    flag: 'fixed-location',
    env: 'LHA_FIXED_LOCATION',
    kind: 'string',
    arg: 'LAT,LNG',
    help: 'a fixed position (else asking for it fails)',
  },
  {
    key: 'liveSidePort',
    flag: 'live-side-port',
    env: 'LHA_LIVE_SIDE_PORT',
    kind: 'port',
    arg: 'N',
    help: 'port of the live-side link',
  },
  {
    key: 'liveSideHost',
    flag: 'live-side-host',
    env: 'LHA_LIVE_SIDE_HOST',
    kind: 'string',
    arg: 'ADDR',
    help: 'interface the live-side server listens on (another than loopback opens the stage to the network)',
  },
  {
    key: 'liveside',
    flag: 'no-liveside',
    env: 'LHA_NO_LIVESIDE',
    kind: 'flag',
    help: 'do not start the second app instance, the live-side phone',
  },
  {
    key: 'liveSideAppPort',
    flag: 'liveside-app-port',
    env: 'LHA_LIVESIDE_APP_PORT',
    kind: 'port',
    arg: 'N',
    help: "host port of the live-side phone's app instance",
  },
  {
    key: 'liveSideMedia',
    flag: 'liveside-media',
    env: 'LHA_LIVESIDE_MEDIA',
    kind: 'string',
    arg: 'DIR',
    help: "the live-side stage's media folder (default: the embedded backend's generated media)",
  },
  { key: 'pcPort', flag: 'pc-port', env: 'LHA_PC_PORT', kind: 'port', arg: 'N', help: 'port of the PC link' },
  {
    key: 'companion',
    flag: 'no-companion',
    env: 'LHA_NO_COMPANION',
    kind: 'flag',
    help: 'do not start the PC companion (on 127.0.0.1, port of the PC link)',
  },
  {
    key: 'pcAddress',
    flag: 'pc-address',
    env: 'LHA_PC_ADDRESS',
    kind: 'string',
    arg: 'HOST',
    help: 'PC address the PC console suggests',
  },
  {
    key: 'adb',
    flag: 'adb',
    env: 'LHA_ADB',
    kind: 'string',
    arg: 'PATH',
    help: 'adb for a connected Android phone (default: adb on PATH; none: the scripted device)',
  },
  {
    key: 'appVersion',
    flag: 'app-version',
    env: 'LHA_APP_VERSION',
    kind: 'string',
    arg: 'X.Y.Z',
    help: 'installed app version',
  },
  { key: 'hwpayKey', env: 'LHA_HWPAY_KEY', kind: 'string', help: 'payment page key' },
  { key: 'hwpayIv', env: 'LHA_HWPAY_IV', kind: 'string', help: 'payment page iv' },
  {
    key: 'aiAppBuilderDomain',
    flag: 'ai-appbuilder-domain',
    env: 'LHA_AI_APPBUILDER_DOMAIN',
    kind: 'string',
    arg: 'TEXT',
    help: 'what AI app URLs of the conversation service contain (empty: none)',
  },
  {
    key: 'aiTimeoutMs',
    flag: 'ai-timeout-ms',
    env: 'LHA_AI_TIMEOUT_MS',
    kind: 'ms',
    arg: 'MS',
    help: 'longest wait for one AI request of a console',
  },
  ...(
    [
      ['aiAppBuilderHost', 'ai-appbuilder-host', 'AppBuilder'],
      ['aiDashScopeHost', 'ai-dashscope-host', 'DashScope'],
      ['aiCozeHost', 'ai-coze-host', 'Coze'],
    ] as const
  ).map(([key, flag, name]) => ({
    key,
    flag,
    env: 'LHA_' + flag.toUpperCase().replaceAll('-', '_'),
    kind: 'string' as const,
    arg: 'HOST',
    help: `API host of the ${name} default address on the AI app forms`,
  })),
  {
    key: 'documentsDir',
    flag: 'documents',
    env: 'LHA_DOCUMENTS',
    kind: 'string',
    arg: 'DIR',
    help: "where spreadsheet exports go (default: the desktop's documents folder)",
  },
  {
    key: 'ffmpeg',
    flag: 'ffmpeg',
    env: 'LHA_FFMPEG',
    kind: 'string',
    arg: 'PATH',
    help: 'the ffmpeg of the screen push (default: ffmpeg on PATH)',
  },
  {
    key: 'screenSource',
    flag: 'screen-source',
    env: 'LHA_SCREEN_SOURCE',
    kind: 'string',
    arg: 'auto|display|testcard',
    help: 'frames of the screen push (auto: the display when there is one, else a test card)',
  },
];
