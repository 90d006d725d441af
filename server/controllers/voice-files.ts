// Voice files: the voice upload path, the record forms ("addfile", "editaudio"), a group's paged voice
// list and a scene's own ordered voice list. A voice's audio is a stored upload of the member (a picked
// file, a recording, a synthesis), never an address from elsewhere; its length is measured on the
// stored file whenever the app sends none. The live configuration names a voice's file by its stored
// unique name, which the consoles keep their saved copy under.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { parseFile } from 'music-metadata';
import { clipDurationMs } from '../../native/clip-duration';
import { readableSize } from '../../src/platform/plugins/file-picker';
import type { Reply, RequestContext, ServerCore } from '../context';
import {
  SCENE_UNKNOWN,
  formEndpoint,
  memberEndpoint,
  memberOf,
  moved,
  ownScene,
  PAGE_SIZE,
  pageNumber,
  positionIn,
} from '../library';
import { idOf, int, record, refuse, someId, text, writeOrder } from './library-store';
import { textValue, type UploadedFile } from '../request';
import { STORED_NAME } from './api-imageupload';
import { VOICE_GROUPS, ownGroup } from './groups';

/**
 * Lower case and without the dot, so an extension has to be brought into that form before it is
 * looked up here.
 */
export const AUDIO_EXTENSIONS = new Set(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac', 'amr']);

const VOICE_UNKNOWN = '语音不存在';
const FILE_UNKNOWN = '语音文件地址无效，请重新上传';

/**
 * `file` is the name on disk and `stored` says which directory it belongs to, so the two must
 * change together. `filename` is the name shown to the member. In `audios_id` and `scene_id`, 0
 * means none. The length is kept in milliseconds, whereas the app sends and receives seconds.
 */
export interface VoiceRow {
  id: number;
  audios_id: number;
  scene_id: number;
  sort: number;
  name: string;
  type: number;
  canbreak: number;
  content: string;
  file: string;
  audio_filename: string;
  duration_ms: number;
  upload_type: number;
  stored: 'audio' | 'uploads';
  filename: string;
  size: string;
}

/** Server-root address of a voice's audio. */
export function voicePath(v: Pick<VoiceRow, 'stored' | 'file'>): string {
  // Names under uploads are generated from hex digits and an extension, so they go into the
  // address as they are. Names in the audio directory are encoded.
  return v.stored === 'uploads' ? `/uploads/${v.file}` : `/audio/${encodeURIComponent(v.file)}`;
}

/**
 * The form the app sees. `audiotime` is in seconds, so 2500 ms become 2.5. `url` is also what the
 * app sends back when it edits a voice, and `editLibrary` compares it with this same address.
 */
export function voiceRecord(core: ServerCore, v: VoiceRow) {
  return {
    id: v.id,
    name: v.name,
    type: v.type,
    canbreak: v.canbreak,
    content: v.content,
    url: core.absolute(voicePath(v)),
    filename: v.filename,
    audiotime: v.duration_ms / 1000,
    size: v.size,
    upload_type: v.upload_type,
    audios_id: v.audios_id,
    scene_id: v.scene_id,
  };
}

/**
 * Tenant and member must both match; someone else's voice gives undefined, just like an unknown
 * id.
 */
export function ownVoice(ctx: RequestContext, id: number): VoiceRow | undefined {
  return ctx.server.db
    .prepare('SELECT * FROM voice_files WHERE id = ? AND aid = ? AND mid = ?')
    .get(id, ctx.tenant.aid, memberOf(ctx)) as VoiceRow | undefined;
}

// ---- Stored audio ----

/** Stores bytes as a new upload of the member; answers its stored name. */
export async function storeUpload(
  ctx: RequestContext,
  data: Buffer | UploadedFile,
  o: { ext: string; originalName: string; kind: 'file' | 'voice' | 'tts'; type?: string },
): Promise<string> {
  // The name is 16 random bytes written as 32 hex digits plus the extension. The member's own file
  // name goes into the database and not into the path.
  const stored = randomBytes(16).toString('hex') + '.' + o.ext;
  const target = join(ctx.server.uploadsDir, stored);
  await mkdir(ctx.server.uploadsDir, { recursive: true });
  // An uploaded part is on disk already: moved, not read.
  if (Buffer.isBuffer(data)) await writeFile(target, data, { flag: 'wx' });
  else await rename(data.path, target);
  // The file is in place before its row is written, so a failed write or move leaves no row
  // behind. An uploaded part is gone from its old path by now, so anything that needs to read it
  // there must run before this method.
  ctx.server.db
    .prepare(
      `INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, type, kind, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.tenant.aid,
      memberOf(ctx),
      stored,
      o.originalName,
      Buffer.isBuffer(data) ? data.length : data.size,
      o.type ?? null,
      o.kind,
      Date.now(),
    );
  return stored;
}

interface UploadRow {
  stored_name: string;
  original_name: string;
  bytes: number;
}

/**
 * The member's stored audio that `url` names: an address of this server under /uploads/, of an upload
 * the member made, that holds audio. Refused otherwise.
 */
async function audioUpload(ctx: RequestContext, url: string): Promise<UploadRow & { ms: number }> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    refuse(FILE_UNKNOWN);
  }
  const own = new URL(ctx.server.settings.publicUrl);
  // Exactly one path segment may follow `/uploads/`, so an address with subdirectories doesn't
  // match.
  const m = /^\/uploads\/([^/]+)$/.exec(u.pathname);
  // The origin covers scheme, host and port, so all three have to agree with the server's public
  // address. An address with a query is refused too.
  if (u.origin !== own.origin || !m || u.search || !STORED_NAME.test(m[1]!)) refuse(FILE_UNKNOWN);
  const row = ctx.server.db
    .prepare(
      'SELECT stored_name, original_name, bytes FROM uploads WHERE stored_name = ? AND aid = ? AND mid = ?',
    )
    .get(m[1], ctx.tenant.aid, memberOf(ctx)) as UploadRow | undefined;
  if (!row) refuse(FILE_UNKNOWN);
  // The test goes by the stored name's extension, which `uploadVoice` picks from the same set.
  if (!AUDIO_EXTENSIONS.has(extname(row.stored_name).slice(1))) refuse('上传的文件不是音频文件');
  let ms: number;
  try {
    // Measuring doubles as the test that the file can be played: if it fails, the voice is
    // refused, even when the app sent a length of its own.
    ms = await clipDurationMs(join(ctx.server.uploadsDir, row.stored_name));
  } catch {
    refuse('语音文件无法播放，请重新上传');
  }
  return { ...row, ms };
}

/** A stored name for a voice: the upload's own, or a copy when another voice holds it already. */
async function voiceFileName(ctx: RequestContext, up: UploadRow): Promise<string> {
  // A voice is known by its stored name, so two voices must not share one. The first to use an
  // upload keeps its name; a second gets a copy under a new name. The search covers all voices,
  // not just the member's.
  const taken = ctx.server.db.prepare('SELECT 1 FROM voice_files WHERE file = ?').get(up.stored_name);
  if (!taken) return up.stored_name;
  const copy = randomBytes(16).toString('hex') + extname(up.stored_name);
  await copyFile(join(ctx.server.uploadsDir, up.stored_name), join(ctx.server.uploadsDir, copy));
  // The copy gets an upload row of its own. Without it `audioUpload` would refuse the copy's
  // address if it were sent back for another voice.
  ctx.server.db
    .prepare(
      `INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, kind, created_at)
       VALUES (?, ?, ?, ?, ?, 'voice', ?)`,
    )
    .run(ctx.tenant.aid, memberOf(ctx), copy, up.original_name, up.bytes, Date.now());
  return copy;
}

/**
 * Seconds the app measured; absent, empty or 0: none (the stored file's length is taken). A decoder's
 * length carries as many decimals as a double has, so the fraction is not bounded.
 */
function appSeconds(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const t = textValue(v).trim();
  // Up to six digits before the point are allowed, so "12.345" passes while "-1" and "1e3" are
  // refused. Whatever passes converts to a finite number.
  if (!/^\d{1,6}(\.\d+)?$/.test(t)) refuse('语音时长有误');
  return Number(t);
}

// ---- The voice upload path ----

/**
 * "ApiImageupload/uploadaudio/aid/A/platform/P/session_id/S[/type/KIND/id/N/type/CATEGORY]": the two
 * "type" segments mean different things, so the segments are read in order.
 */
function ownerSegments(segments: string[]): { kind: string; id: number; category: number } {
  // "type/audios/id/7/type/2" becomes the pairs type=audios, id=7 and type=2, giving kind audios,
  // id 7 and category 2. With no segments at all the result is kind "0", id 0 and category 0.
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < segments.length;) {
    // An empty segment where a key is expected, as a doubled slash leaves, is skipped alone.
    // Stepping over two would turn the following values into keys.
    if (!segments[i]) {
      i++;
      continue;
    }
    // A key at the very end without a value is paired with an empty string.
    pairs.push([segments[i]!, segments[i + 1] ?? '']);
    i += 2;
  }
  // Position tells the two apart: the first `type` names the kind of owner, the second the voice
  // category. Collecting the pairs into an object would lose one of them.
  const types = pairs.filter(([k]) => k === 'type').map(([, v]) => v);
  const id = pairs.find(([k]) => k === 'id')?.[1];
  const kind = types[0] ?? '0';
  if (!['audios', 'scene', '0'].includes(kind)) refuse('上传参数有误：所属类型不存在');
  return {
    kind,
    id: idOf(id ?? 0, '所属记录'),
    category: int(types[1] ?? 0, '语音分类', { max: 2, fallback: 0, msg: '上传参数有误：语音分类不存在' }),
  };
}

/**
 * This stores the audio but creates no voice. The app passes the address it gets here as `url` to
 * `addFile` or `editLibrary`, which make the voice row.
 */
async function uploadVoice(ctx: RequestContext): Promise<Reply> {
  const owner = ownerSegments(ctx.segments);
  // An id of 0 is let through, so audio may be uploaded before its group or scene is known. An id
  // that is given must belong to the member.
  if (owner.kind === 'audios' && owner.id && !ownGroup(ctx, VOICE_GROUPS, owner.id)) refuse('语音组不存在');
  if (owner.kind === 'scene' && owner.id && !ownScene(ctx, owner.id)) refuse(SCENE_UNKNOWN);
  const file = ctx.files.find((f) => f.field === 'file');
  if (!file) refuse('请选择要上传的文件');
  if (file.size === 0) refuse('上传的文件为空');
  let seconds: number | undefined;
  try {
    // The parse serves as a test of the content, and its length is not kept. It has to come before
    // `storeUpload`, which moves the file away from `file.path`.
    const meta = await parseFile(file.path, { duration: true, skipCovers: true });
    seconds = meta.format.duration;
  } catch {
    seconds = undefined;
  }
  // This refuses an unknown length as well as a length of 0.
  if (!seconds || !Number.isFinite(seconds)) refuse('上传的文件不是可播放的音频');
  // An extension outside the set is stored as mp3, so "note.webm" gets a name ending in .mp3. The
  // name must end in one of the set, or `audioUpload` would later refuse the file.
  const given = extname(file.name).slice(1).toLowerCase();
  const stored = await storeUpload(ctx, file, {
    ext: AUDIO_EXTENSIONS.has(given) ? given : 'mp3',
    originalName: file.name.slice(0, 255),
    kind: 'voice',
    type: `${owner.kind}/${owner.id}/${owner.category}`,
  });
  return { status: 1, msg: '上传成功', url: ctx.server.absolute(`/uploads/${stored}`) };
}

// ---- Record forms ----

/** The next position at the end of a group's or a scene's own list. */
function nextSort(ctx: RequestContext, audiosId: number, sceneId: number): number {
  // Positions are counted per pair of group and scene. An empty list starts at 1; after positions
  // 1, 2 and 5 the next is 6, so gaps left by deletions are not filled.
  const { top } = ctx.server.db
    .prepare(
      'SELECT COALESCE(MAX(sort), 0) AS top FROM voice_files WHERE aid = ? AND audios_id = ? AND scene_id = ?',
    )
    .get(ctx.tenant.aid, audiosId, sceneId) as { top: number };
  return top + 1;
}

const voiceName = (v: unknown) => text(v, '语音名称', { max: 140, required: '请填写语音名称', trim: true });
const voiceText = (v: unknown) => text(v, '语音文案', { max: 1000, trim: true });
/**
 * The fallback is what an absent value becomes: `addFile` passes a fixed default and `editLibrary`
 * the voice's present value, so leaving a field out of an edit keeps it.
 */
const category = (v: unknown, fallback: number) =>
  int(v, '语音分类', { max: 2, fallback, msg: '语音分类不存在' });
const interruptible = (v: unknown, fallback: number) =>
  int(v, '打断设置', { max: 1, fallback, msg: '打断设置有误' });
const madeBy = (v: unknown, fallback: number) =>
  int(v, '语音来源', { max: 2, fallback, msg: '语音来源有误' });

/** "addfile": a new voice file, or a change to one (`id`). */
async function addFile(ctx: RequestContext): Promise<Reply> {
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, '语音');
  // An `id` turns the call into an edit. Group and scene are not read on that path, so an edit
  // can't move a voice to another list.
  if (id) return editLibrary(ctx, info, id);
  const name = voiceName(info.name);
  const type = category(info.type, 0);
  const canbreak = interruptible(info.canbreak, 0);
  const content = voiceText(info.desc ?? info.content);
  const uploadType = madeBy(info.upload_type, 1);
  const audiosId = idOf(info.audios_id, '语音组');
  const sceneId = idOf(info.scene_id, '直播场景');
  if (audiosId && !ownGroup(ctx, VOICE_GROUPS, audiosId)) refuse('语音组不存在');
  if (sceneId && !ownScene(ctx, sceneId)) refuse(SCENE_UNKNOWN);
  const url = textValue(info.url).trim();
  if (!url) refuse('请上传语音文件');
  const seconds = appSeconds(info.audiotime);
  const filename = text(info.filename, '文件名', { max: 255, trim: true });
  // All other fields are checked before this point, because `voiceFileName` may already copy a
  // file and add an upload row, which a later refusal would leave behind.
  const up = await audioUpload(ctx, url);
  const file = await voiceFileName(ctx, up);
  // A voice of a group is the group's; a scene's own list holds the voices without a group.
  const sort = nextSort(ctx, audiosId, audiosId ? 0 : sceneId);
  // Nothing is awaited between reading the next position and this insert, so another request in
  // the same process can't take the position in between. The app's length wins when it sent one,
  // so 2.5 seconds are stored as 2500; otherwise the measured length is used.
  ctx.server.db
    .prepare(
      `INSERT INTO voice_files (aid, mid, audios_id, scene_id, sort, name, type, canbreak, content, file,
         audio_filename, duration_ms, upload_type, stored, filename, size)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'uploads', ?, ?)`,
    )
    .run(
      ctx.tenant.aid,
      memberOf(ctx),
      audiosId,
      sceneId,
      sort,
      name,
      type,
      canbreak,
      content,
      file,
      file,
      seconds ? Math.round(seconds * 1000) : up.ms,
      uploadType,
      filename || up.original_name,
      readableSize(up.bytes),
    );
  return { status: 1, msg: '保存成功' };
}

/** A change to a voice in the library: an empty `url` keeps its audio and length. */
async function editLibrary(ctx: RequestContext, info: Record<string, unknown>, id: number): Promise<Reply> {
  const v = ownVoice(ctx, id);
  if (!v) refuse(VOICE_UNKNOWN);
  // The name has no fallback: an edit must send it again, even when it changes something else.
  const name = voiceName(info.name);
  const type = category(info.type, v.type);
  const canbreak = interruptible(info.canbreak, v.canbreak);
  // Here `content` goes before `desc`, the reverse of `addFile`. An empty string counts as given
  // and clears the text; the old text stays when both are absent.
  const content = voiceText(info.content ?? info.desc ?? v.content);
  const uploadType = madeBy(info.upload_type, v.upload_type);
  const url = textValue(info.url).trim();
  const seconds = appSeconds(info.audiotime);
  const filename = text(info.filename, '文件名', { max: 255, trim: true });
  // Starts as the voice's present audio and is replaced as a whole, so file, directory, length,
  // size and shown name continue to describe the same file. A `filename` sent without new audio is
  // not stored.
  let audio = { file: v.file, stored: v.stored, ms: v.duration_ms, size: v.size, filename: v.filename };
  // The app sends the voice's own address back when the audio hasn't changed. It must not go
  // through `voiceFileName`, which would find the name taken by this very voice and make a
  // needless copy.
  if (url && url !== ctx.server.absolute(voicePath(v))) {
    const up = await audioUpload(ctx, url);
    const file = await voiceFileName(ctx, up);
    audio = {
      file,
      stored: 'uploads',
      ms: seconds ? Math.round(seconds * 1000) : up.ms,
      size: readableSize(up.bytes),
      filename: filename || up.original_name,
    };
  } else if (seconds) audio.ms = Math.round(seconds * 1000);
  // `audio_filename` follows the new file when the audio is an upload. For a voice in the audio
  // directory it keeps its former value.
  ctx.server.db
    .prepare(
      `UPDATE voice_files SET name = ?, type = ?, canbreak = ?, content = ?, upload_type = ?, file = ?,
         audio_filename = ?, stored = ?, duration_ms = ?, size = ?, filename = ? WHERE id = ?`,
    )
    .run(
      name,
      type,
      canbreak,
      content,
      uploadType,
      audio.file,
      audio.stored === 'uploads' ? audio.file : v.audio_filename,
      audio.stored,
      audio.ms,
      audio.size,
      audio.filename,
      id,
    );
  return { status: 1, msg: '保存成功' };
}

function loadVoice(ctx: RequestContext): Reply {
  const v = ownVoice(ctx, someId(ctx.input('id'), '语音'));
  if (!v) refuse(VOICE_UNKNOWN);
  return { status: 1, msg: '', info: voiceRecord(ctx.server, v) };
}

/** "editaudio": with `scene_id` beside `info` only whether the voice may be interrupted changes. */
async function editAudio(ctx: RequestContext): Promise<Reply> {
  // `scene_id` is read from the request itself and not from `info`, where a voice's own `scene_id`
  // may also stand. Its presence there is what selects the short path.
  const info = record(ctx.input('info'), '提交的内容');
  const id = someId(info.id, '语音');
  const sceneId = idOf(ctx.input('scene_id'), '直播场景');
  if (!sceneId) return editLibrary(ctx, info, id);
  if (!ownScene(ctx, sceneId)) refuse(SCENE_UNKNOWN);
  const v = ownVoice(ctx, id);
  if (!v) refuse(VOICE_UNKNOWN);
  // Any other field in `info` is ignored on this path, so a name or text sent along is not saved.
  // An absent `canbreak` leaves the setting as it was.
  ctx.server.db
    .prepare('UPDATE voice_files SET canbreak = ? WHERE id = ?')
    .run(interruptible(info.canbreak, v.canbreak), id);
  return { status: 1, msg: '保存成功' };
}

// ---- Voice lists ----

/** A voice group's voices, a page at a time. */
function groupVoices(ctx: RequestContext): Reply {
  const groupId = someId(ctx.input('id'), '语音组');
  if (!ownGroup(ctx, VOICE_GROUPS, groupId)) refuse('语音组不存在');
  const pagenum = pageNumber(ctx.input('pagenum'));
  // The id as second sort key gives voices with equal positions a fixed order. Without it, a voice
  // could show up on two pages or on none.
  const rows = ctx.server.db
    .prepare('SELECT * FROM voice_files WHERE audios_id = ? AND aid = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(groupId, ctx.tenant.aid, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE) as VoiceRow[];
  const reply: Reply = { status: 1, msg: '', data: rows.map((v) => voiceRecord(ctx.server, v)) };
  // These extra fields accompany the first page alone; later pages carry just their rows.
  if (pagenum === 1) Object.assign(reply, { showaudio: 1, guanggaopic: '', guanggaourl: '' });
  return reply;
}

function removeVoice(ctx: RequestContext): Reply {
  const id = someId(ctx.input('id'), '语音');
  if (!ownVoice(ctx, id)) refuse(VOICE_UNKNOWN);
  // The row goes, but the audio file and its upload row stay. The address can therefore be used
  // for a new voice, and the stored name counts as free again.
  ctx.server.db.prepare('DELETE FROM voice_files WHERE id = ?').run(id);
  return { status: 1, code: 200, msg: '删除成功' };
}

function sceneOf(ctx: RequestContext, raw: unknown): number {
  const id = someId(raw, '直播场景');
  if (!ownScene(ctx, id)) refuse(SCENE_UNKNOWN);
  return id;
}

/**
 * A voice that has both a group and a scene belongs to the group's list and is left out here, in
 * line with the position `addFile` gives it. Moving and removing work by position, so they must
 * use this same query and order as the list the app shows.
 */
function sceneVoices(ctx: RequestContext, sceneId: number): VoiceRow[] {
  return ctx.server.db
    .prepare('SELECT * FROM voice_files WHERE scene_id = ? AND audios_id = 0 AND aid = ? ORDER BY sort, id')
    .all(sceneId, ctx.tenant.aid) as VoiceRow[];
}

function sceneVoiceList(ctx: RequestContext): Reply {
  const rows = sceneVoices(ctx, sceneOf(ctx, ctx.input('id')));
  return {
    status: 1,
    msg: '',
    data: rows.map((v) => voiceRecord(ctx.server, v)),
    showaudio: 1,
    guanggaopic: '',
    guanggaourl: '',
  };
}

function sceneVoiceMove(ctx: RequestContext): Reply {
  const sceneId = sceneOf(ctx, ctx.input('id'));
  // The list is read afresh and the app's positions are applied to its ids, so what is stored is
  // an order of ids and not of positions.
  const order = moved(
    sceneVoices(ctx, sceneId).map((v) => v.id),
    { moveRow: ctx.input('moveRow'), index: ctx.input('index'), moveTo: ctx.input('moveTo') },
  );
  writeOrder(ctx.server.db, 'UPDATE voice_files SET sort = ? WHERE id = ?', order);
  return { status: 1, msg: '已调整顺序' };
}

function sceneVoiceRemove(ctx: RequestContext): Reply {
  const rows = sceneVoices(ctx, sceneOf(ctx, ctx.input('scene_id')));
  // The app names the voice by its place in the list, not by id. `positionIn` gets the length of
  // the list so the index can be checked against it before the row is taken.
  const at = positionIn(rows.length, ctx.input('index'));
  ctx.server.db.prepare('DELETE FROM voice_files WHERE id = ?').run(rows[at]!.id);
  return { status: 1, code: 200, msg: '删除成功' };
}

/**
 * `uploadaudio` is marked as an upload, since its handler reads from `ctx.files`. `editaudio`
 * pairs the loading of a voice with its saving under one name.
 */
export const voiceFileEndpoints = {
  uploadaudio: { ...memberEndpoint(uploadVoice), upload: true },
  addfile: memberEndpoint(addFile),
  editaudio: formEndpoint(loadVoice, editAudio),
  audios_audio: memberEndpoint(groupVoices),
  audios_audiodel: memberEndpoint(removeVoice, { code: true }),
  scene_audio: memberEndpoint(sceneVoiceList),
  scene_audiodrag: memberEndpoint(sceneVoiceMove),
  scene_audiodel: memberEndpoint(sceneVoiceRemove, { code: true }),
};
