// Settings of `npm start` and the host. Each has a default here and is read, later sources winning,
// from a JSON settings file (--settings FILE), the environment (LHA_*) and the command line.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { defaultAppConfig, playerDemoConfig, type AppConfig } from '../src/platform/config';
import { defaultHostSettings, SPECS, type HostSettings, type Spec } from './setting-specs';

export { defaultHostSettings, type HostSettings } from './setting-specs';

/**
 * The words a screen source may be; loadSettings checks against them once every source has been
 * merged, and its error prints the list.
 */
const SCREEN_SOURCES = ['auto', 'display', 'testcard'];

/**
 * Carries a complete one-line message. loadSettings also turns option-parser and file-reading
 * errors into this class, so a caller has one type to catch.
 */
export class SettingsError extends Error {}

/**
 * Turns a raw value from the file, the environment or the command line into the type its spec's
 * kind asks for. `from` serves the error text alone. Kinds not handled by a branch of their own
 * end up as trimmed text.
 */
function convert(spec: Spec, raw: unknown, from: string): unknown {
  const where = `${from}: ${spec.flag ? '--' + spec.flag : spec.key}`;
  if (spec.kind === 'flag') {
    // A flag spelled with `no-` is the negation of its setting: a flag `no-open` given on the
    // command line arrives as true and stores false. The text branch below inverts in the same
    // way, so "1" in the environment also stores false there.
    if (typeof raw === 'boolean') return spec.flag?.startsWith('no-') ? !raw : raw;
    const t = String(raw).toLowerCase();
    // Case is ignored but blanks are not trimmed, so " yes" is refused. The empty text counts as
    // no; it can come from the settings file, since loadSettings skips empty environment
    // variables.
    if (!['1', 'true', 'yes', '0', 'false', 'no', ''].includes(t))
      throw new SettingsError(`${where}: not yes or no: ${raw}`);
    const on = ['1', 'true', 'yes'].includes(t);
    return spec.flag?.startsWith('no-') ? !on : on;
  }
  if (spec.kind === 'ms') {
    const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
    // Zero is refused, so a wait cannot be switched off this way. Whatever Number reads as a whole
    // number passes: "1e3" gives 1000, while "1.5" and "10s" are refused.
    if (!Number.isInteger(n) || n <= 0 || String(raw).trim() === '')
      throw new SettingsError(`${where}: not a number of milliseconds: ${raw}`);
    return n;
  }
  if (spec.kind === 'port') {
    const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
    // Unlike the milliseconds above, 0 is valid here, so the blank test matters: Number('') is 0,
    // and an empty text would otherwise pass as port 0.
    if (!Number.isInteger(n) || n < 0 || n > 65535 || String(raw).trim() === '')
      throw new SettingsError(`${where}: not a port: ${raw}`);
    return n;
  }
  // A JSON number is accepted and becomes its digits, so 12 in the file equals "12". Booleans,
  // null, lists and records are refused rather than turned into text.
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new SettingsError(`${where}: not a text`);
  const text = String(raw).trim();
  // An empty address passes and means "not set", which lets appConfigFor fall back to the
  // backend's address. Any other needs a scheme and at least one host character.
  if (spec.kind === 'url' && text && !/^https?:\/\/[^/\s]+/i.test(text))
    throw new SettingsError(`${where}: not an http(s) address: ${text}`);
  return spec.kind === 'url' ? text.replace(/\/+$/, '') : text;
}

export interface LoadedSettings {
  /**
   * The merged values as given: `data` and `documentsDir` in here may still be relative, so use
   * the resolved folders below for file access.
   */
  settings: HostSettings;
  help: boolean;
  /**
   * Empty unless the caller allowed positionals; otherwise a stray word makes loadSettings throw.
   */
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
  // The base for every relative path here: the settings file, the data folder and the documents
  // folder.
  const cwd = o.cwd ?? process.cwd();
  const options: Record<string, { type: 'string' | 'boolean' }> = {
    settings: { type: 'string' },
    help: { type: 'boolean' },
  };
  // Value options are all read as strings and left to `convert`, so the three sources share one
  // set of checks. A spec without a flag gets no option and is refused on the command line.
  for (const s of SPECS) if (s.flag) options[s.flag] = { type: s.kind === 'flag' ? 'boolean' : 'string' };
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: o.positionals ?? false, strict: true });
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  const values = parsed.values as Record<string, string | boolean | undefined>;
  const settings = defaultHostSettings();
  // Converts on arrival, so a bad value in a weaker source fails the load even when a stronger
  // source would have replaced it.
  const put = (spec: Spec, raw: unknown, from: string) => {
    (settings as any)[spec.key] = convert(spec, raw, from);
  };

  // The file's own name follows the same precedence. Because of `??`, an empty --settings does not
  // fall through to the environment; it means no file.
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
        // Copied one level deep and not checked key by key; appConfigFor spreads it into the app's
        // configuration.
        settings.app = { ...(raw as Record<string, unknown>) };
        continue;
      }
      const spec = SPECS.find((s) => s.key === key);
      if (!spec) throw new SettingsError(`settings file ${file}: unknown setting "${key}"`);
      // In the file a flag is named by its setting (`"open": false`), not by its option.
      put(spec.kind === 'flag' ? { ...spec, flag: undefined } : spec, raw, `settings file ${file}`);
    }
  }
  // The order of these two loops is the precedence: each put overwrites the last. An empty
  // variable counts as unset, so the environment cannot blank a setting, whereas an empty option
  // on the command line can.
  for (const spec of SPECS)
    if (env[spec.env] !== undefined && env[spec.env] !== '') put(spec, env[spec.env], spec.env);
  for (const spec of SPECS)
    if (spec.flag && values[spec.flag] !== undefined) put(spec, values[spec.flag], 'command line');

  // The result is dropped; the call is there to throw now, at load time, rather than later in
  // appConfigFor.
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
  // A missing or unreadable file leaves the text empty, the pattern finds nothing and ~/Documents
  // is used.
  try {
    text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {}
  const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  // Expands `$HOME` only as a whole leading part: "$HOME/Docs" becomes "/home/u/Docs", while
  // "$HOMEX/Docs" stays as it is and then fails the absolute-path test.
  const dir = m?.[1].replace(/^\$HOME(?=\/|$)/, home);
  // A value naming the home folder itself means "no such folder" to the desktop.
  return dir && path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(home)
    ? dir
    : path.join(home, 'Documents');
}

export function parseLocation(text: string): { latitude: number; longitude: number } {
  const m = text.split(',').map((p) => p.trim());
  const [lat, lng] = m.map(Number);
  // The blank test stops "31.2," from reading as longitude 0, since Number('') is 0. The negated
  // comparisons also catch NaN, which `> 90` would let through. "31.2,121.5" passes.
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
  // Spread order decides who wins: the file's "app" record replaces the demo's values, and the
  // keys listed after it replace the record's, even where they are empty.
  const config = defaultAppConfig({
    // The player demo's clips lie on the backend unless the settings file's "app" names others.
    ...playerDemoConfig(root),
    ...s.app,
    siteroot: root,
    defaultSiteroot: s.defaultSiteroot || root,
    dataServer: s.dataServer || root,
    scriptServer: s.scriptServer || root,
    suggestService: s.suggestService || root,
    devConsoleUrl: s.devConsoleUrl,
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
  // Assigned only when non-empty, so an unset key leaves whatever the configuration already holds.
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
  // The bracketed values are the built-in defaults, not those in effect after loading.
  const d = defaultHostSettings() as unknown as Record<string, unknown>;
  const rows = SPECS.map((s) => {
    const opt = s.flag ? `--${s.flag}${s.arg ? ' ' + s.arg : ''}` : '(settings file only)';
    const def = d[s.key];
    // Flags and empty defaults get no bracket. The column widths 26 and 22 must agree with the
    // hand-spaced heading below.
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
