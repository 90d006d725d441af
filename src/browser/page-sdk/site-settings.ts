// A document's effective browser settings: the stored settings record with the per-site record of
// the page's host laid over it. Shared by the page SDK and the host that hands it the settings.

/** The switches the page SDK reads; each is off when missing. */
export type SdkSwitch =
  | 'location'
  | 'clipboard'
  | 'redirect'
  | 'timer'
  | 'addScript'
  | 'nonstandardTag'
  | 'fingerprint'
  | 'autoDownload'
  | 'videoPLay'
  | 'swipeAction'
  | 'dev';

export type SdkSettings = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

function parse(t: unknown): unknown {
  if (typeof t !== 'string') return t;
  try {
    return JSON.parse(t);
  } catch {
    return undefined;
  }
}

/**
 * A stored value as the app keeps it (the JSON text of {data}); a value that reads as a JSON text is
 * parsed once more. Anything that gives no record gives {}.
 */
export function storedRecord(stored: unknown): Record<string, unknown> {
  let v = parse(stored);
  if (isRecord(v) && 'data' in v) v = v.data;
  if (typeof v === 'string') v = parse(v);
  return isRecord(v) ? v : {};
}

/**
 * The settings for a page of `host`: the host's per-site record overrides booleans and
 * `downloadCurrent`, never other fields (extra headers stay the host's own business).
 */
export function effectiveSettings(settings: unknown, siteMap: unknown, host: string): SdkSettings {
  const out: SdkSettings = { ...storedRecord(settings) };
  const map = storedRecord(siteMap);
  const site = host && Object.hasOwn(map, host) ? map[host] : undefined;
  if (isRecord(site))
    for (const [k, v] of Object.entries(site))
      if (typeof v === 'boolean' || (k === 'downloadCurrent' && typeof v === 'number')) out[k] = v;
  return out;
}

export const isOn = (s: SdkSettings, k: SdkSwitch): boolean => s[k] === true;

/** What a download the page's view starts comes to: ignored, reported to the app, or the view's own. */
export type DownloadChoice = 'ignore' | 'report' | 'builtin';

export function downloadChoice(s: SdkSettings): DownloadChoice {
  if (isOn(s, 'autoDownload')) return 'ignore';
  return s.downloadCurrent === 0 ? 'builtin' : 'report';
}
