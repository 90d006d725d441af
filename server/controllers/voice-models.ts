// Voice models: the picker's list by category, the choice, the member's values per model and the
// audition, spoken here with espeak-ng and kept as an upload of the member, counted against a quota.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { clipDurationMs } from '../../native/clip-duration';
import { installedVoice } from '../../native/espeak-voices';
import { speak } from '../audio-gen';
import type { Reply, RequestContext } from '../context';
import { PAGE_SIZE, memberEndpoint, memberOf, pageNumber } from '../library';
import { containsPattern, idOf, int, refuse, someId, text as textField } from './library-store';
import { textValue } from '../request';
import { storeUpload, ownVoice, voiceRecord } from './voice-files';

/**
 * Declaration merging adds the optional field to the shared settings type, so quota() below can
 * read it with type checking. The field may be undefined there.
 */
declare module '../settings' {
  interface ServerSettings {
    /** Auditions each member may have synthesised (default 100). */
    ttsQuota?: number;
  }
}

export const DEFAULT_TTS_QUOTA = 100;
const MODEL_UNKNOWN = '声音模型不存在';
const MODEL_NOT_YOURS = '您无权使用该声音模型';
export const NO_SPEECH_ENGINE = '服务器未安装语音合成程序，暂时无法试听';
const MAX_AUDITION_TEXT = 1000;

/**
 * Row of voice_models. tags and mids hold JSON text, so read them through list() or midsOf(). An
 * empty sample means the model has no clip to play.
 */
interface ModelRow {
  id: number;
  type_id: number;
  name: string;
  pt: number;
  vid: string;
  sample: string;
  tags: string;
  mids: string;
}

/**
 * Malformed JSON and JSON that is not an array both give an empty list, so one bad row cannot fail
 * a whole page of models.
 */
const list = (text: string): unknown[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/**
 * Entries may be numbers or numeric text: '["7", 9, "x"]' becomes [7, 9], as "x" turns into NaN
 * and is filtered out.
 */
const midsOf = (m: ModelRow) => list(m.mids).map(Number).filter(Number.isSafeInteger);
/**
 * An empty mids list opens the model to every member. A list with entries limits it to the members
 * named there.
 */
const mayUse = (m: ModelRow, mid: number) => {
  const mids = midsOf(m);
  return mids.length === 0 || mids.includes(mid);
};

/**
 * The shape sent to the app: JSON columns go out as arrays, and a missing sample as an empty url.
 * Encoding keeps the sample's name one path segment, a slash in it becoming %2F.
 */
function modelRecord(ctx: RequestContext, m: ModelRow) {
  return {
    id: m.id,
    name: m.name,
    pt: m.pt,
    vid: m.vid,
    url: m.sample ? ctx.server.absolute(`/audio/${encodeURIComponent(m.sample)}`) : '',
    tags: list(m.tags).map(String),
    mids: midsOf(m),
  };
}

/**
 * The tenant is part of the lookup, so another tenant's model id is refused with the same text as
 * an id that does not exist.
 */
function model(ctx: RequestContext, raw: unknown): ModelRow {
  const id = someId(raw, '声音模型');
  const m = ctx.server.db
    .prepare('SELECT * FROM voice_models WHERE id = ? AND aid = ?')
    .get(id, ctx.tenant.aid) as ModelRow | undefined;
  return m ?? refuse(MODEL_UNKNOWN);
}

/**
 * Whether member `mid` may link model `id` of tenant `aid`: known, and not kept for other members.
 * Answers the refusal's text, or null when it may.
 */
export function voiceModelRefusal(
  db: RequestContext['server']['db'],
  aid: number,
  mid: number,
  id: number,
): string | null {
  // Queries the table directly because model() needs a request and refuses by itself, whereas this
  // function hands the text back to its caller.
  const m = db.prepare('SELECT * FROM voice_models WHERE id = ? AND aid = ?').get(id, aid) as
    ModelRow | undefined;
  if (!m) return MODEL_UNKNOWN;
  return mayUse(m, mid) ? null : MODEL_NOT_YOURS;
}

/**
 * The gate for choosing, auditioning and loading values by id: tenant first through model(), then
 * the mids restriction. Callers rely on refuse not returning, so the row they get is one the
 * member may use.
 */
function usable(ctx: RequestContext, raw: unknown): ModelRow {
  const m = model(ctx, raw);
  if (!mayUse(m, memberOf(ctx))) refuse(MODEL_NOT_YOURS);
  return m;
}

/** "voicelist": the models of one category by its name; an empty name is the first category. */
function voiceList(ctx: RequestContext): Reply {
  const db = ctx.server.db;
  const types = db
    .prepare('SELECT id, name FROM voice_model_types WHERE aid = ? ORDER BY sort, id')
    .all(ctx.tenant.aid) as Array<{ id: number; name: string }>;
  const pagenum = pageNumber(ctx.input('pagenum'));
  const keyword = textField(ctx.input('keyword'), '搜索内容', { max: 100, trim: true });
  const typeName = textField(ctx.input('type'), '分类', { max: 100, trim: true });
  // A tenant without categories leaves type undefined when no name is given, which yields an empty
  // list below. Only a name that matches nothing is refused.
  const type = typeName ? types.find((t) => t.name === typeName) : types[0];
  if (typeName && !type) refuse('声音分类不存在');
  const rows = type
    ? (db
        .prepare(
          `SELECT * FROM voice_models WHERE aid = ? AND type_id = ? AND (? = '' OR name LIKE ? ESCAPE '\\')
           ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(
          ctx.tenant.aid,
          type.id,
          keyword,
          containsPattern(keyword),
          PAGE_SIZE,
          (pagenum - 1) * PAGE_SIZE,
        ) as ModelRow[])
    : [];
  return { status: 1, msg: '', data: rows.map((m) => modelRecord(ctx, m)), accounttype: types };
}

/**
 * A member without a row yet reads as no model chosen and nothing used. No row is written by
 * reading.
 */
function memberRow(ctx: RequestContext): { model_id: number; tts_used: number } {
  return (
    (ctx.server.db
      .prepare('SELECT model_id, tts_used FROM member_voice WHERE mid = ? AND aid = ?')
      .get(memberOf(ctx), ctx.tenant.aid) as { model_id: number; tts_used: number } | undefined) ?? {
      model_id: 0,
      tts_used: 0,
    }
  );
}

/**
 * Upsert of the member's single row. usedMore is bound twice: as the starting count of a new row
 * and as the increment of an existing one. With the default 0 only the model changes and the count
 * stays.
 */
function setCurrent(ctx: RequestContext, modelId: number, usedMore = 0): void {
  ctx.server.db
    .prepare(
      `INSERT INTO member_voice (mid, aid, model_id, tts_used) VALUES (?, ?, ?, ?)
       ON CONFLICT (mid) DO UPDATE SET model_id = excluded.model_id, tts_used = tts_used + ?`,
    )
    .run(memberOf(ctx), ctx.tenant.aid, modelId, usedMore, usedMore);
}

/**
 * Only a missing setting falls back to the default; a quota of 0 is kept and allows no auditions.
 */
const quota = (ctx: RequestContext) => ctx.server.settings.ttsQuota ?? DEFAULT_TTS_QUOTA;
/**
 * Floored at 0 because the quota may be set below what a member has already used: quota 100 with
 * 120 used gives 0, not -20.
 */
const left = (ctx: RequestContext) => Math.max(0, quota(ctx) - memberRow(ctx).tts_used);

function choose(ctx: RequestContext): Reply {
  setCurrent(ctx, usable(ctx, ctx.input('id')).id);
  return { status: 1, msg: '已选择声音模型' };
}

/** The member's values for a model: those of the last successful audition, else the model's own. */
function values(ctx: RequestContext, m: ModelRow) {
  const saved = ctx.server.db
    .prepare('SELECT ysnum, ylnum, ygnum FROM member_voice_values WHERE mid = ? AND model_id = ?')
    .get(memberOf(ctx), m.id) as { ysnum: number; ylnum: number; ygnum: number } | undefined;
  // Here vid carries the model's numeric id, unlike modelRecord, where vid is the stored voice
  // name. Without saved values the volume starts at 0 for pt 0 and at 50 otherwise.
  return {
    vid: m.id,
    name: m.name,
    pt: m.pt,
    ...(saved ?? { ysnum: 0, ylnum: m.pt === 0 ? 0 : 50, ygnum: 0 }),
  };
}

/**
 * "loaduservoice": with `id`, the member's values for that model; otherwise (the form's opening, with
 * `audio_id` of a voice to edit or 0) the current model's values, the voice, and the quota left.
 */
function loadUserVoice(ctx: RequestContext): Reply {
  const rawModel = ctx.input('id');
  if (rawModel !== undefined && rawModel !== '')
    return { status: 1, msg: '', data: values(ctx, usable(ctx, rawModel)) };
  const audioId = idOf(ctx.input('audio_id'), '语音');
  const reply: Reply = { status: 1, msg: '', alivoice: 1, ttsnum: left(ctx) };
  if (audioId) {
    const v = ownVoice(ctx, audioId);
    if (!v) refuse('语音不存在');
    reply.info = voiceRecord(ctx.server, v);
  }
  const current = memberRow(ctx).model_id;
  // The current model may have been removed or restricted since it was chosen. It is therefore
  // looked up without usable(), which would refuse the whole form; the reply then merely lacks
  // data.
  const m = current
    ? (ctx.server.db
        .prepare('SELECT * FROM voice_models WHERE id = ? AND aid = ?')
        .get(current, ctx.tenant.aid) as ModelRow | undefined)
    : undefined;
  if (m && mayUse(m, memberOf(ctx))) reply.data = values(ctx, m);
  return reply;
}

/** The slider values mapped onto espeak-ng: speed in words a minute, amplitude, pitch 0 to 99. */
export function espeakOptions(ysnum: number, ylnum: number, ygnum: number): string[] {
  const speed = Math.round(175 * 2 ** (ysnum / 500));
  const amplitude = Math.round(ylnum * 2);
  const pitch = Math.min(99, Math.max(0, Math.round(50 + ygnum / 10)));
  return ['-s', String(speed), '-a', String(amplitude), '-p', String(pitch)];
}

async function audition(ctx: RequestContext): Promise<Reply> {
  const m = usable(ctx, ctx.input('id'));
  if (m.pt === 0) refuse('该声音模型在手机上合成，无需在线试听');
  const text = textField(ctx.input('text'), '文案', {
    max: MAX_AUDITION_TEXT,
    required: '请填写文案',
    trim: true,
  });
  const ysnum = int(ctx.input('ysnum'), '语速', {
    min: -500,
    max: 500,
    fallback: 0,
    msg: '语速须在-500到500之间',
  });
  const ylnum = int(ctx.input('ylnum'), '音量', { max: 100, fallback: 50, msg: '音量须在0到100之间' });
  const ygnum = int(ctx.input('ygnum'), '语调', {
    min: -500,
    max: 500,
    fallback: 0,
    msg: '语调须在-500到500之间',
  });
  // Checked before any quota is held, so a model whose voice is not installed costs the member
  // nothing.
  const voice = await installedVoice(m.vid);
  if (!voice) {
    ctx.server.logger.warn(
      `backend: voice model ${m.id} names a voice espeak-ng does not have: ${textValue(m.vid)}`,
    );
    refuse('该声音模型暂时无法合成');
  }
  // One audition of the quota is held while it is made (two at once cannot pass the quota), and given
  // back when it fails.
  const db = ctx.server.db;
  // The check and the increment run synchronously in one transaction. An await between them would
  // let two requests both see the last audition as free.
  const held = db.transaction(() => {
    if (left(ctx) <= 0) return false;
    // Passes the current model back in, so that a failed audition leaves the member's choice as it
    // was.
    setCurrent(ctx, memberRow(ctx).model_id, 1);
    return true;
  })();
  if (!held) refuse('试听次数已用完');
  let made = false;
  const dir = join(ctx.server.dataDir, 'tmp');
  // A random name keeps auditions running at the same time from writing to one file.
  const tmp = join(dir, randomBytes(8).toString('hex') + '.wav');
  try {
    await mkdir(dir, { recursive: true });
    let spoke: boolean;
    try {
      spoke = await speak(text, tmp, { voice, args: espeakOptions(ysnum, ylnum, ygnum) });
    } catch (e) {
      ctx.server.logger.warn('backend: audition failed:', (e as Error).message);
      // This refusal still passes through the outer finally, which returns the held audition and
      // removes the file.
      refuse('语音合成失败，请稍后再试');
    }
    if (!spoke) refuse(NO_SPEECH_ENGINE);
    if ((await stat(tmp)).size <= 44) refuse('合成的语音为空');
    // The duration itself is dropped. Only a rejection matters here, as it ends the audition
    // before the clip is stored.
    await clipDurationMs(tmp);
    const stored = await storeUpload(ctx, await readFile(tmp), {
      ext: 'wav',
      originalName: `${m.name}.wav`,
      kind: 'tts',
      type: String(m.id),
    });
    // Model and slider values are saved together, and only after the upload is stored. The count
    // is not raised again: the audition held earlier becomes the one spent.
    db.transaction(() => {
      setCurrent(ctx, m.id);
      db.prepare(
        `INSERT INTO member_voice_values (aid, mid, model_id, ysnum, ylnum, ygnum) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (mid, model_id) DO UPDATE SET ysnum = excluded.ysnum, ylnum = excluded.ylnum, ygnum = excluded.ygnum`,
      ).run(ctx.tenant.aid, memberOf(ctx), m.id, ysnum, ylnum, ygnum);
    })();
    // Set only after the transaction has gone through; anything that throws earlier makes the
    // finally block give the audition back.
    made = true;
    return { status: 1, msg: '合成成功', url: ctx.server.absolute(`/uploads/${stored}`), ttsnum: left(ctx) };
  } finally {
    if (!made)
      db.prepare('UPDATE member_voice SET tts_used = MAX(0, tts_used - 1) WHERE mid = ? AND aid = ?').run(
        memberOf(ctx),
        ctx.tenant.aid,
      );
    // With force a file that was never written is no error, as when the engine is not installed.
    await rm(tmp, { force: true });
  }
}

export const voiceModelEndpoints = {
  voicelist: memberEndpoint(voiceList),
  choosevoice: memberEndpoint(choose),
  loaduservoice: memberEndpoint(loadUserVoice),
  alivoice: memberEndpoint(audition),
};
