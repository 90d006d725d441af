// The scene record as the editors hold it: the defaults, how a loaded scene fills the editor, and how
// the record to save is built and checked, for a kind of editor-kinds.ts. Pure: the editor page runs it.
import type { CountField, EditorKind } from './editor-kinds';

const COMMON_LINKS = ['audio_id', 'reply_id', 'ai_reply_id', 'ai_text_id', 'voice_reply_id', 'voice_text_id'];
const AI_LINKS = ['ai_main_id', 'voice_main_id', 'ai_main_script_id', 'ai_product_id', 'ai_changkong_id'];

export const DEFAULTS: Record<string, number> = {
  replyjg: 60,
  replynum: 0,
  replyjg2: 20,
  productjg: 10,
  pinglunpl: 2,
  otherpl: 5,
  x: 20,
  y: 20,
  playtype: 0,
  pltype: 0,
  xxtype: 0,
  ai_fuyong: 0,
  ai_main_gaixiejg: 60,
  ai_main_gaixie_times: 0,
  replyjg3: 300,
  replyjg4: 300,
  replyjg5: 300,
  replyjg6: 300,
  replyjg7: 300,
};

/** Numbers that take the stored value only when it is not 0. */
const NONZERO = [
  'replyjg2',
  'replyjg4',
  'replyjg5',
  'replyjg6',
  'replyjg7',
  'productjg',
  'replynum',
  'playtype',
  'pltype',
  'xxtype',
  'ai_fuyong',
  'x',
  'y',
  'pinglunpl',
  'otherpl',
];
/** Numbers whose stored 0 stays 0; missing reads as 0. */
const ZERO_STAYS = ['replyjg', 'ai_main_gaixiejg', 'ai_main_gaixie_times'];

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
};
const isMissing = (v: unknown) => v === undefined || v === null || v === '';
const isRec = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The editor's record before any load reply. */
export function initialRecord(
  k: EditorKind,
  opener: { id: string | number; type: string | number; mode: number | null },
) {
  const info: Record<string, any> = {
    ...DEFAULTS,
    tans: [],
    productids: [],
    name: '',
    tan: 0,
    tan_phone: '',
    keywordtype: 0,
    ai_text_type: 0,
    reply_type: 0,
  };
  info.modetype = opener.mode ?? 0;
  info.type = n(opener.type);
  if (!k.ai) for (const f of [...AI_LINKS, 'ai_main_gaixiejg']) delete info[f];
  if (!k.ainew)
    for (const f of [
      'ai_main_gaixie_times',
      'ai_fuyong',
      'replyjg3',
      'replyjg4',
      'replyjg5',
      'replyjg6',
      'replyjg7',
    ])
      delete info[f];
  return info;
}

export interface Loaded {
  info: Record<string, any>;
  pt: Array<{ id: any; name: string }>;
  ptarr: unknown[];
  ptIndex: number;
  picstatus: number;
  aistatus: number;
  counts: Partial<Record<CountField, number>>;
}

/** Fills the editor from a load reply (status not 2); a reply of the wrong shape leaves the defaults. */
export function applyLoad(
  k: EditorKind,
  reply: Record<string, any>,
  opener: { type: string | number; mode: number | null },
): Loaded {
  const stored = isRec(reply.info) ? reply.info : {};
  const base = initialRecord(k, { id: 0, type: opener.type, mode: opener.mode });
  const info: Record<string, any> = { ...base, ...stored };
  for (const f of NONZERO) if (f in base) info[f] = n(stored[f]) !== 0 ? n(stored[f]) : base[f];
  for (const f of ZERO_STAYS) if (f in base) info[f] = n(stored[f]);
  // A stored 0 of the time announcement means "only on the full hour".
  if ('replyjg3' in base) info.replyjg3 = isMissing(stored.replyjg3) ? base.replyjg3 : n(stored.replyjg3);
  info.type = n(stored.type) !== 0 ? n(stored.type) : base.type;
  info.reply_type = n(stored.reply_type);
  info.modetype = opener.mode !== null ? opener.mode : n(stored.modetype) === 1 ? 1 : 0;
  info.keywordtype = n(stored.keywordtype);
  info.tan = n(stored.tan);
  info.tans = Array.isArray(stored.tans) && stored.tans.length ? stored.tans.map(String) : [];
  info.productids =
    Array.isArray(stored.productids) && stored.productids.length ? stored.productids.map(String) : [];
  info.ai_text_type = k.video ? 0 : n(stored.ai_text_type);
  info.tan_phone = String(stored.tan_phone ?? '');
  info.name = String(stored.name ?? '');
  const pt = Array.isArray(reply.pt)
    ? reply.pt.filter(isRec).map((p) => ({ id: p.id, name: String(p.name ?? '') }))
    : [];
  const at = n(stored.ptindex) !== 0 ? pt.findIndex((p) => n(p.id) === n(stored.ptindex)) : -1;
  const counts: Partial<Record<CountField, number>> = {};
  for (const c of ['scriptnum', 'keywordsnum', 'audionum', 'audiosnum', 'audiosnum_ck'] as CountField[])
    if (!(k.kind === 'keyword' && c === 'audiosnum')) counts[c] = n(reply[c]);
  return {
    info,
    pt,
    ptarr: Array.isArray(reply.ptarr) ? reply.ptarr : [],
    ptIndex: at > 0 ? at : 0,
    picstatus: n(reply.picstatus) ? 1 : 0,
    aistatus: n(reply.aistatus) ? 1 : 0,
    counts,
  };
}

/** The record to save, or the first failed check's message. */
export function buildSave(
  k: EditorKind,
  s: {
    info: Record<string, any>;
    id: string | number;
    type: string | number;
    pt: Array<{ id: any }>;
    ptIndex: number;
  },
): { error: string } | { info: Record<string, any> } {
  const i = s.info;
  if (!String(i.name ?? '').trim()) return { error: '请填写场景名称' };
  const out: Record<string, any> = {
    name: String(i.name),
    playtype: n(i.playtype),
    pltype: n(i.pltype),
    xxtype: n(i.xxtype),
    reply_type: n(i.reply_type),
    tan_phone: String(i.tan_phone ?? ''),
  };
  if (k.ainew) out.ai_fuyong = n(i.ai_fuyong);
  if (k.video) out.modetype = n(i.modetype);
  out.type = n(i.type) || n(s.type);
  out.id = n(s.id) > 0 ? n(s.id) : 0;
  for (const f of [...COMMON_LINKS, ...(k.ai ? AI_LINKS : [])]) if (n(i[f]) !== 0) out[f] = n(i[f]);
  out.keywordtype = n(i.keywordtype);
  out.tan = n(i.tan);
  out.tans = [...(i.tans ?? [])];
  if (out.tan === 1 && !out.tans.length) return { error: '请填写弹窗文字，否则无法检测弹窗' };
  if (out.tan === 1 && !out.tan_phone) return { error: '请填写弹窗通知电话' };
  out.pt = s.pt[s.ptIndex]?.id ?? 0;
  if (!k.video) out.modetype = n(i.modetype);
  out.ai_text_type = k.video ? 0 : n(i.ai_text_type);
  out.replyjg = n(i.replyjg);
  if (k.ai) out.ai_main_gaixiejg = n(i.ai_main_gaixiejg);
  if (k.ainew) out.ai_main_gaixie_times = n(i.ai_main_gaixie_times);
  out.replyjg2 = n(i.replyjg2);
  if (k.ainew) for (const f of ['replyjg3', 'replyjg4', 'replyjg5', 'replyjg6', 'replyjg7']) out[f] = n(i[f]);
  out.replynum = n(i.replynum);
  out.productids = [...(i.productids ?? [])];
  for (const f of ['productjg', 'x', 'y', 'pinglunpl', 'otherpl']) out[f] = n(i[f]);
  return { info: out };
}

/** The pop-up ordinal dialog's check: '' to accept, else what to show (and how). */
export function ordinalCheck(
  k: EditorKind,
  text: string,
): { ok: true } | { ok: false; msg: string; toast: boolean } {
  const t = text.trim();
  if (t === '') return k.emptyOrdinal ? { ok: true } : { ok: false, msg: '请输入内容', toast: false };
  return /^\d+$/.test(t) ? { ok: true } : { ok: false, msg: '只能输入数字', toast: true };
}
