// The live configuration of a scene: the request, and what the console takes from the reply into its
// session, app storage and storage. The app secrets in it stay in the session only.
import type { Platform } from '../../platform/types';
import type { Storage } from '../../platform/storage';
import type { AppApi } from '../../shell/app-types';
import { defaultAiSettings, type AiSettings, type SessionState } from './session-state';
import { asList } from './playback';

export type LiveConfig = Record<string, any>;

/** Web views present themselves as a desktop browser to the platforms' web consoles. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.0.0 Safari/537.36';

export const WEB_ENGINE_NOTICE =
  '当前系统未成功加载最新内核，请重新打开本页面，否则可能存在兼容性问题，如一直出现该提示，请升级手机安卓版本至10或以上。';

export function liveConfigUrl(p: Platform, op = 'getlive'): string {
  return `${String(p.config.dataServer ?? '').replace(/\/+$/, '')}/?s=/ApiLiveData2/${op}`;
}

/** A stored screen value, 0 when the key is empty. */
function storedNumber(storage: Storage, key: string): number {
  const v = storage.get(key);
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n;
}

export function liveConfigBody(app: AppApi, id: unknown): Record<string, unknown> {
  const st = app.platform.storage;
  const g = app.globalData;
  return {
    id: String(id ?? ''),
    windowWidth: storedNumber(st, 'livewindowWidth'),
    windowHeight: storedNumber(st, 'livewindowHeight'),
    devicePixelRatio: storedNumber(st, 'livedevicePixelRatio'),
    baseurl: g.baseurl,
    aid: g.aid,
    platform: g.platform,
    session_id: g.session_id,
  };
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** A number field; the default for a missing value, and (with `zeroToo`) for 0. */
export function numberOr(v: unknown, dflt: number, zeroToo = false): number {
  if (isEmpty(v)) return dflt;
  const n = Number(v);
  if (!Number.isFinite(n) || (zeroToo && n === 0)) return dflt;
  return n;
}

/** The carousel interval: 15 s when missing or 0. */
export const productInterval = (cfg: LiveConfig) => numberOr(cfg.productjg, 15, true);

/** What the load leaves for the injected page script and the control panel. */
export function writeLoadStores(p: Platform, cfg: LiveConfig): void {
  const a = p.appStorage;
  a.set('alldatalist', JSON.stringify(cfg.alldatalist ?? []));
  a.set('livescript', JSON.stringify(cfg.data ?? []));
  a.set('livekeywords', JSON.stringify(cfg.keywords ?? []));
  a.set('bgm', JSON.stringify(cfg.bgm ?? []));
  a.set('productids', JSON.stringify(cfg.productids ?? []));
  a.set('productjg', JSON.stringify(productInterval(cfg)));
  p.storage.set('livepic', cfg.pic ?? '');
}

function aiSettings(cfg: LiveConfig): AiSettings {
  const out = defaultAiSettings();
  const rec = out as unknown as Record<string, unknown>;
  for (const [k, dflt] of Object.entries(out)) {
    const v = cfg[k];
    // The phone-speech parameters are records; each answer copies them (a list counts as empty).
    if (k.startsWith('param')) rec[k] = v && typeof v === 'object' ? v : dflt;
    else if (Array.isArray(dflt)) rec[k] = asList(v);
    else if (typeof dflt === 'number') rec[k] = numberOr(v, dflt);
    else rec[k] = isEmpty(v) ? dflt : typeof v === 'object' ? dflt : v;
  }
  return out;
}

/** Takes the scene and AI settings into the session (the lists of audio come with the file sync). */
export function applyLiveConfig(s: SessionState, cfg: LiveConfig, launchPt: unknown): void {
  s.pt = isEmpty(cfg.pt) ? String(launchPt ?? '') : cfg.pt;
  s.productids = asList(cfg.productids);
  s.productjg = productInterval(cfg);
  s.modetype = isEmpty(cfg.modetype) ? 0 : cfg.modetype;
  s.playtype = isEmpty(cfg.playtype) ? 0 : cfg.playtype;
  s.pltype = isEmpty(cfg.pltype) ? 0 : cfg.pltype;
  s.replyjg = numberOr(cfg.replyjg, 0);
  s.replynum = numberOr(cfg.replynum, 0);
  s.ai = aiSettings(cfg);
  s.ai_main_items = asList(cfg.data).filter((item) => Number(item?.type) === 3);
  s.ai_main_rotation = [...s.ai_main_items];
  s.ai_text_items = asList(cfg.data_ck).filter((item) => Number(item?.type) === 4);
  s.ai_text_rotation = [...s.ai_text_items];
  s.data_sp = asList(cfg.data_sp);
  s.reply_text = asList(cfg.reply_text).map((t) => String(t ?? ''));
  s.replyjg2 = numberOr(cfg.replyjg2, 5, true);
  s.videooraudio = cfg.videooraudio ?? '';
  s.allkeywords_replys = asList(cfg.allkeywords_replys);
}
