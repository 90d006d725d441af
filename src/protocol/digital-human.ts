// What the digital-human stage, its consoles and the backend agree on: the scene's video groups as
// "getlive_shuziren" answers them, the stage commands, and the stage's answer to "getproductid".
// Each reader checks what it is given: a bad entry is logged and left out, the rest plays.

export const GETLIVE_SHUZIREN = 'getlive_shuziren';

/** One video of a group, in the live configuration's audio-entry shape. */
export interface VideoEntry {
  audio_name: string;
  audio_url: string;
  /** Seconds. */
  audiotime: number;
}

export interface VideoGroup {
  id: number;
  name: string;
  product_id2: number | string;
  canbreak: number;
  /** The group's overlays, shown on the main-voice layer while it plays. */
  pic: unknown[];
  audio: VideoEntry[];
}

export interface DigitalHumanReply {
  status: number;
  msg: string;
  data: VideoGroup[];
  /** The scene's overlays. */
  pic: unknown[];
}

export const STAGE_COMMANDS = ['start', 'pause', 'stop'] as const;
export type StageCommand = (typeof STAGE_COMMANDS)[number];

export type StageCommandAnswer = { status: 1 } | { status: 0; msg: string };

export const UNKNOWN_STAGE_OP = '未知的指令';

/** A video longer than this is taken for a bad length. */
export const MAX_VIDEO_SECONDS = 6 * 3600;

/** The stage's answer to "getproductid": the playing (or paused) group's product, "" when none. */
export function productIdAnswer(group: VideoGroup | null): { op: 'getproductid'; productid: string } {
  const n = group ? Number(group.product_id2) : 0;
  return { op: 'getproductid', productid: Number.isInteger(n) && n > 0 ? String(n) : '' };
}

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

function videoEntry(raw: unknown, where: string, fault: (m: string) => void): VideoEntry | null {
  if (!isRecord(raw)) return (fault(`${where}: not a record`), null);
  const url = typeof raw.audio_url === 'string' ? raw.audio_url.trim() : '';
  if (!/^https?:\/\//i.test(url)) return (fault(`${where}: audio_url is not an http(s) address`), null);
  const t = Number(raw.audiotime);
  if (raw.audiotime === undefined || raw.audiotime === null || raw.audiotime === '' || !Number.isFinite(t))
    return (fault(`${where}: audiotime is missing`), null);
  if (t <= 0 || t > MAX_VIDEO_SECONDS) return (fault(`${where}: audiotime ${t} is out of range`), null);
  return { audio_name: String(raw.audio_name ?? ''), audio_url: url, audiotime: t };
}

/**
 * The groups of a "getlive_shuziren" reply that can play, in order; each fault is handed to `fault`.
 * A refusal or a reply without a list gives no groups.
 */
export function readDigitalHumanReply(
  reply: unknown,
  fault: (message: string) => void,
): { refused: string | null; groups: VideoGroup[]; pic: unknown[] } {
  if (!isRecord(reply)) return (fault('the reply is not a record'), { refused: null, groups: [], pic: [] });
  if (Number(reply.status) !== 1) return { refused: String(reply.msg ?? ''), groups: [], pic: [] };
  const pic = Array.isArray(reply.pic) ? reply.pic : [];
  if (!Array.isArray(reply.data)) return (fault('data is not a list'), { refused: null, groups: [], pic });
  const groups: VideoGroup[] = [];
  reply.data.forEach((g: unknown, i: number) => {
    const where = `group ${i + 1}`;
    if (!isRecord(g)) return fault(`${where}: not a record`);
    const list = Array.isArray(g.audio) ? g.audio : [];
    const audio = list
      .map((e: unknown, j: number) =>
        videoEntry(e, `${where} (${String(g.name ?? '')}) video ${j + 1}`, fault),
      )
      .filter((e): e is VideoEntry => e !== null);
    if (!audio.length) return fault(`${where} (${String(g.name ?? '')}): no video to play`);
    groups.push({
      id: Number(g.id) || 0,
      name: String(g.name ?? ''),
      product_id2: g.product_id2 ?? 0,
      canbreak: Number(g.canbreak) || 0,
      pic: Array.isArray(g.pic) ? g.pic : [],
      audio,
    });
  });
  return { refused: null, groups, pic };
}
