// Settings of `npm start` and the host. Each has a default here and is read, later sources winning,
// from a JSON settings file (--settings FILE), the environment (LHA_*) and the command line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { defaultAppConfig, playerDemoConfig, type AppConfig } from '../src/platform/config';

type Kind = 'string' | 'url' | 'port' | 'flag' | 'ms';

interface Spec {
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

const appDefaults = defaultAppConfig();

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

const SPECS: Spec[] = [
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
    key: 'scriptPublicKey',
    flag: 'script-public-key',
    env: 'LHA_SCRIPT_PUBLIC_KEY',
    kind: 'string',
    arg: 'BASE64',
    help: 'Ed25519 key of the delivered automation scripts (default: the backend\'s)',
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

const SCREEN_SOURCES = ['auto', 'display', 'testcard'];

export class SettingsError extends Error {}

function convert(spec: Spec, raw: unknown, from: string): unknown {
  const where = `${from}: ${spec.flag ? '--' + spec.flag : spec.key}`;
  if (spec.kind === 'flag') {
    if (typeof raw === 'boolean') return spec.flag?.startsWith('no-') ? !raw : raw;
    const t = String(raw).toLowerCase();
    if (!['1', 'true', 'yes', '0', 'false', 'no', ''].includes(t))
      throw new SettingsError(`${where}: not yes or no: ${raw}`);
    const on = ['1', 'true', 'yes'].includes(t);
    return spec.flag?.startsWith('no-') ? !on : on;
  }
  if (spec.kind === 'ms') {
    const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
    if (!Number.isInteger(n) || n <= 0 || String(raw).trim() === '')
      throw new SettingsError(`${where}: not a number of milliseconds: ${raw}`);
    return n;
  }
  if (spec.kind === 'port') {
    const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
    if (!Number.isInteger(n) || n < 0 || n > 65535 || String(raw).trim() === '')
      throw new SettingsError(`${where}: not a port: ${raw}`);
    return n;
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new SettingsError(`${where}: not a text`);
  const text = String(raw).trim();
  if (spec.kind === 'url' && text && !/^https?:\/\/[^/\s]+/i.test(text))
    throw new SettingsError(`${where}: not an http(s) address: ${text}`);
  return spec.kind === 'url' ? text.replace(/\/+$/, '') : text;
}

export interface LoadedSettings {
  settings: HostSettings;
  help: boolean;
  positionals: string[];
  /** Where spreadsheet exports go, absolute. */
  documentsDir: string;
  /** The data folder, absolute; the app's is `appDataDir`, the backend's `backendDataDir`. */
  dataDir: string;
  appDataDir: string;
  /** The live-side phone's app instance's data folder, beside the app's. */
  liveSideDataDir: string;
  backendDataDir: string;
}

/** Reads the settings; throws SettingsError with a line fit to print. */
export function loadSettings(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  o: { cwd?: string; positionals?: boolean } = {},
): LoadedSettings {
  const cwd = o.cwd ?? process.cwd();
  const options: Record<string, { type: 'string' | 'boolean' }> = {
    settings: { type: 'string' },
    help: { type: 'boolean' },
  };
  for (const s of SPECS) if (s.flag) options[s.flag] = { type: s.kind === 'flag' ? 'boolean' : 'string' };
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: o.positionals ?? false, strict: true });
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  const settings = defaultHostSettings();
  const put = (spec: Spec, raw: unknown, from: string) => {
    (settings as any)[spec.key] = convert(spec, raw, from);
  };

  const file = (values.settings as string | undefined) ?? env.LHA_SETTINGS;
  if (file) {
    let record: unknown;
    try {
      record = JSON.parse(fs.readFileSync(path.resolve(cwd, file), 'utf8'));
    } catch (e) {
      throw new SettingsError(`settings file ${file}: ${(e as Error).message}`);
    }
    if (!record || typeof record !== 'object' || Array.isArray(record))
      throw new SettingsError(`settings file ${file}: not a JSON record`);
    for (const [key, raw] of Object.entries(record)) {
      if (key === 'app') {
        if (!raw || typeof raw !== 'object' || Array.isArray(raw))
          throw new SettingsError(`settings file ${file}: "app" is not a record`);
        settings.app = { ...(raw as Record<string, unknown>) };
        continue;
      }
      const spec = SPECS.find((s) => s.key === key);
      if (!spec) throw new SettingsError(`settings file ${file}: unknown setting "${key}"`);
      // In the file a flag is named by its setting (`"open": false`), not by its option.
      put(spec.kind === 'flag' ? { ...spec, flag: undefined } : spec, raw, `settings file ${file}`);
    }
  }
  for (const spec of SPECS)
    if (env[spec.env] !== undefined && env[spec.env] !== '') put(spec, env[spec.env], spec.env);
  for (const spec of SPECS)
    if (spec.flag && values[spec.flag] !== undefined) put(spec, values[spec.flag], 'command line');

  if (settings.fixedLocation) parseLocation(settings.fixedLocation);
  if (!SCREEN_SOURCES.includes(settings.screenSource))
    throw new SettingsError(
      `--screen-source: not one of ${SCREEN_SOURCES.join(', ')}: ${settings.screenSource}`,
    );
  const dataDir = path.resolve(cwd, settings.data);
  return {
    settings,
    documentsDir: settings.documentsDir ? path.resolve(cwd, settings.documentsDir) : desktopDocumentsDir(env),
    help: Boolean(values.help),
    positionals: parsed.positionals,
    dataDir,
    appDataDir: path.join(dataDir, 'app'),
    liveSideDataDir: path.join(dataDir, 'liveside'),
    backendDataDir: path.join(dataDir, 'backend'),
  };
}

/** The desktop's documents folder: XDG's user folder when set, else ~/Documents. */
export function desktopDocumentsDir(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || os.homedir();
  const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
  let text = '';
  try {
    text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {}
  const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  const dir = m?.[1].replace(/^\$HOME(?=\/|$)/, home);
  // A value naming the home folder itself means "no such folder" to the desktop.
  return dir && path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(home)
    ? dir
    : path.join(home, 'Documents');
}

export function parseLocation(text: string): { latitude: number; longitude: number } {
  const m = text.split(',').map((p) => p.trim());
  const [lat, lng] = m.map(Number);
  if (m.length !== 2 || m.some((p) => p === '') || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180))
    throw new SettingsError(`--fixed-location: not LAT,LNG: ${text}`);
  return { latitude: lat, longitude: lng };
}

/** The ext configuration the settings name, or {} without one. */
export function readExt(file: string, cwd = process.cwd()): Record<string, any> {
  if (!file) return {};
  let v: unknown;
  try {
    v = JSON.parse(fs.readFileSync(path.resolve(cwd, file), 'utf8'));
  } catch (e) {
    throw new SettingsError(`--ext ${file}: ${(e as Error).message}`);
  }
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw new SettingsError(`--ext ${file}: not a JSON record`);
  return v as Record<string, any>;
}

/** The app's configuration, pointed at the backend actually used. */
export function appConfigFor(s: HostSettings, backendUrl: string, ext: Record<string, any>): AppConfig {
  const root = backendUrl.replace(/\/+$/, '');
  const config = defaultAppConfig({
    // The player demo's clips lie on the backend unless the settings file's "app" names others.
    ...playerDemoConfig(root),
    ...s.app,
    siteroot: root,
    defaultSiteroot: s.defaultSiteroot || root,
    dataServer: s.dataServer || root,
    scriptServer: s.scriptServer || root,
    suggestService: s.suggestService || root,
    scriptPublicKey: s.scriptPublicKey,
    uniacid: s.uniacid,
    appid: s.appid,
    ext,
    appVersion: s.appVersion,
    probeUrl: s.probeUrl,
    liveCurrentUrl: s.liveCurrentUrl,
    liveControlUrl: s.liveControlUrl,
    shopLiveControlUrl: s.shopLiveControlUrl,
    scriptTimeoutMs: s.scriptTimeoutMs,
    fixedLocation: s.fixedLocation ? parseLocation(s.fixedLocation) : null,
    liveSidePort: s.liveSidePort,
    pcPort: s.pcPort,
    aiAppBuilderDomain: s.aiAppBuilderDomain,
    aiTimeoutMs: s.aiTimeoutMs,
    aiAppBuilderHost: s.aiAppBuilderHost,
    aiDashScopeHost: s.aiDashScopeHost,
    aiCozeHost: s.aiCozeHost,
    pcSuggestedAddress: s.pcAddress,
  });
  if (s.hwpayKey) config.hwpayKey = s.hwpayKey;
  if (s.hwpayIv) config.hwpayIv = s.hwpayIv;
  return config;
}

/** What the backend reads from the environment for its AI service (server/settings.ts). */
const AI_ENV = [
  ['LHA_AI_BASE_URL', 'base address; requests go to <base>/chat/completions'],
  ['LHA_AI_MODEL', 'model name'],
  ['LHA_AI_KEY', 'key sent to that service only'],
  ['LHA_AI_SETTINGS', 'a JSON file {baseUrl, model, key, timeoutMs} in place of the three'],
];

export function settingsHelp(command = 'npm start --'): string {
  const d = defaultHostSettings() as unknown as Record<string, unknown>;
  const rows = SPECS.map((s) => {
    const opt = s.flag ? `--${s.flag}${s.arg ? ' ' + s.arg : ''}` : '(settings file only)';
    const def = d[s.key];
    const shown = s.kind === 'flag' || def === '' ? '' : ` [${def}]`;
    return `  ${opt.padEnd(26)} ${s.env.padEnd(22)} ${s.help}${shown}`;
  });
  return [
    `Usage: ${command} [options]`,
    '',
    '  option                     environment            meaning [default]',
    ...rows,
    `  ${'--settings FILE'.padEnd(26)} ${'LHA_SETTINGS'.padEnd(22)} a JSON file of settings by name ("port", "backend", ...; "app": further app configuration)`,
    `  ${'--help'.padEnd(26)} ${''.padEnd(22)} this text`,
    '',
    "The embedded backend's AI chat service (OpenAI-compatible; environment only, so the key stays off the command line):",
    ...AI_ENV.map(([name, meaning]) => `  ${''.padEnd(26)} ${name.padEnd(22)} ${meaning}`),
    '',
    'The command line wins over the environment, the environment over the settings file.',
  ].join('\n');
}
