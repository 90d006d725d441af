// Building the player's lists from the session: addresses of audio entries, the main list (the scene
// audio list, or one random clip per script item) and the background list.
import { isSet } from '../../shell/ids';
import { plainFileName } from '../../platform/plugins/saved-files';
import type { PlayerEntry } from '../../platform/plugins/two-track-player';
import type { AudioEntry, ScriptItem, SessionState } from './session-state';

/** The file name that marks an entry played straight from its `audio_url`. */
export const TTS_MARKER = '3sss.mp3';

/** A server-given file name, usable only as a plain file name of the saved-file folder. */
export function savedFileName(name: unknown): string {
  return plainFileName(name) ?? '';
}

export function isAiMainMode(s: SessionState): boolean {
  return isSet(s.ai.ai_main_app_id);
}

/** The saved file of an entry, or its remote address for the marker name (and for a name we cannot use). */
export function audioAddress(e: AudioEntry, localPath: string): string {
  const name = savedFileName(e?.audio_filename);
  if (!name || name === TTS_MARKER) return String(e?.audio_url ?? '');
  return localPath + name;
}

/** An inserted clip: the saved file when there is one to name, else the remote address. */
export function insertAddress(e: AudioEntry, localPath: string): string {
  const name = savedFileName(e?.audio_filename);
  if (!name || name === 'null' || name === TTS_MARKER) return String(e?.audio_url ?? '');
  return localPath + name;
}

export function playerEntry(e: AudioEntry, localPath: string): PlayerEntry {
  return { name: String(e?.audio_name ?? ''), url: audioAddress(e, localPath) };
}

/** A new array in random order (Fisher-Yates). */
export function shuffle<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function pickOne<T>(list: readonly T[], random: () => number): T | undefined {
  if (!list.length) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

export function asList<T = any>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Background music always plays its saved file. */
export function backgroundList(s: SessionState): PlayerEntry[] {
  return asList<AudioEntry>(s.bgm)
    .filter((e) => savedFileName(e?.audio_filename))
    .map((e) => ({
      name: String(e?.audio_name ?? ''),
      url: s.local_path + savedFileName(e?.audio_filename),
    }));
}

/** A product number or name that names a product (0 names none). */
export const isProduct = (v: unknown) => isSet(v) && v !== 0 && v !== '0';

/** The product explained while an item (or an AI track) plays. */
export function productOf(
  item: { product_id2?: unknown; product_name?: unknown } | null | undefined,
): string {
  if (isProduct(item?.product_id2)) return String(item!.product_id2);
  if (isProduct(item?.product_name)) return String(item!.product_name);
  return '';
}

/** A sticker list worth posting (anything but an empty value). */
export function hasStickers(pic: unknown): boolean {
  if (Array.isArray(pic)) return pic.length > 0;
  return isSet(pic) && pic !== 0 && pic !== '0';
}

export const isVoiceItem = (item: ScriptItem) => Number(item?.type) !== 3;

export interface MainList {
  list: PlayerEntry[];
  /** Script item per entry (null for an AI track or a scene-audio entry). */
  items: Array<ScriptItem | null>;
  /** Scene audio entry per entry (scene-audio lists only). */
  audio: AudioEntry[];
  fromItems: boolean;
}

/** The scene audio list, in its order with `playtype` 0, else shuffled afresh. */
export function sceneAudioList(s: SessionState, random: () => number): MainList {
  const base = asList<AudioEntry>(s.data2?.audio);
  const audio = Number(s.playtype) === 0 ? [...base] : shuffle(base, random);
  return {
    list: audio.map((e) => playerEntry(e, s.local_path)),
    items: audio.map(() => null),
    audio,
    fromItems: false,
  };
}

/**
 * One random clip per voice item of the script, in script order; in AI main mode headed by the next
 * AI track, which is taken off `ai_main_audio_queue` (its stickers and product are the caller's).
 */
export function scriptItemList(
  s: SessionState,
  random: () => number,
  aiHead?: { name?: unknown; url?: unknown },
): MainList {
  const out: MainList = { list: [], items: [], audio: [], fromItems: true };
  if (aiHead) {
    out.list.push({ name: String(aiHead.name ?? ''), url: String(aiHead.url ?? '') });
    out.items.push(null);
  }
  for (const item of asList<ScriptItem>(s.data)) {
    if (!isVoiceItem(item)) continue;
    const e = pickOne(asList<AudioEntry>(item.audio), random);
    // An item without audio has nothing to say; the script check warns of it.
    if (!e) continue;
    out.list.push(playerEntry(e, s.local_path));
    out.items.push(item);
  }
  return out;
}
