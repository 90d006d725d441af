// How pages hand picks, counts and context back and forth through key-value storage: every key with its
// writers and readers as data, and the few helpers that write, take and clear them by these tables.
import type { Storage } from '../../platform/storage';
import { isSet } from '../ids';

/** The reader's test: `set` takes any value but the empty text, `above0` only a number above 0. */
export type PickTest = 'set' | 'above0';
/** How a reader clears what it took: keys removed, or overwritten with the empty text. */
export type PickClear = 'remove' | 'empty';

export interface PickReader {
  pages: string[];
  test: PickTest;
  clear: PickClear;
  /** Takes the pick only when this reader itself opened that chooser last. */
  lastChooserOnly?: boolean;
}

export interface PickDef {
  /** The keys written together; the first is the id the test looks at. */
  keys: readonly string[];
  writers: readonly string[];
  readers: readonly PickReader[];
  /** Written for an opener that does not exist yet: no page reads it. */
  unread?: boolean;
}

const SCENE_EDITORS = [
  'live/editscene',
  'liveaudio/editscene',
  'livevideo/editscene',
  'liveai/editscene',
  'liveainew/editscene',
];
const AI_EDITORS = ['liveai/editscene', 'liveainew/editscene'];
const AUDITION_FORMS = [
  'live/addtext_ai',
  'live/addtext_ai2',
  'live/addtext_ai3',
  'liveainew/addtext_ai',
  'liveainew/addtext_ai2',
  'liveainew/addtext_ai3',
];

const aiPick = (keys: [string, string], writers: string[], editors = SCENE_EDITORS): PickDef => ({
  keys,
  writers,
  readers: [{ pages: editors, test: 'above0', clear: 'remove' }],
});

export const PICKS = {
  audio: {
    keys: ['chooseaudioid', 'chooseaudioname'],
    writers: [
      'live/audios',
      'liveaudio/audios',
      'livevideo/videos',
      'liveai/audios',
      'liveainew/audios',
      'liveainew/aireplys4',
    ],
    readers: [
      { pages: SCENE_EDITORS, test: 'set', clear: 'remove' },
      { pages: ['live/add', 'live/addscript', 'live/addproduct'], test: 'set', clear: 'empty' },
      {
        pages: ['live/addkeywords', 'livevideo/addkeywords'],
        test: 'set',
        clear: 'remove',
        lastChooserOnly: true,
      },
    ],
  },
  audio2: {
    keys: ['chooseaudioid2', 'chooseaudioname2'],
    writers: ['liveai/audios2', 'liveainew/audios2'],
    readers: [{ pages: SCENE_EDITORS, test: 'set', clear: 'remove' }],
  },
  product: {
    keys: ['chooseproductid', 'chooseproductname'],
    writers: ['live/product'],
    readers: [
      { pages: ['live/addscript'], test: 'set', clear: 'empty' },
      { pages: ['live/addkeywords'], test: 'set', clear: 'remove', lastChooserOnly: true },
    ],
  },
  reply: {
    keys: ['choosereplyid', 'choosereplyname'],
    writers: ['live/replys'],
    readers: [{ pages: SCENE_EDITORS, test: 'above0', clear: 'remove' }],
  },
  voiceModel: {
    keys: ['choosevoiceid', 'choosevoicename', 'choosevoicept', 'choosevoicevid'],
    writers: ['live/voice'],
    readers: [{ pages: ['live/addtext', ...AUDITION_FORMS], test: 'set', clear: 'empty' }],
  },
  voiceSlot: aiPick(['choosevoiceid', 'choosevoicename'], ['live/addtext_ai', 'liveainew/addtext_ai']),
  voiceSlot2: aiPick(['choosevoiceid2', 'choosevoicename2'], ['live/addtext_ai2', 'liveainew/addtext_ai2']),
  voiceSlot3: aiPick(
    ['choosevoiceid3', 'choosevoicename3'],
    ['live/addtext_ai3', 'liveainew/addtext_ai3'],
    AI_EDITORS,
  ),
  aireply: aiPick(['chooseaireplyid', 'chooseaireplyname'], ['live/aireplys', 'liveainew/aireplys']),
  aireply2: aiPick(['chooseaireplyid2', 'chooseaireplyname2'], ['live/aireplys2', 'liveainew/aireplys2']),
  aireply3: aiPick(['chooseaireplyid3', 'chooseaireplyname3'], ['live/aireplys3', 'liveainew/aireplys3']),
  // The single voice-model pick: a model in the rewrite slot would be no app, so it has keys of its own.
  aivoice: {
    keys: ['chooseaivoiceid', 'chooseaivoicename'],
    writers: ['liveainew/aireplys5'],
    readers: [],
    unread: true,
  },
  aiscript: aiPick(['chooseaiscriptid', 'chooseaiscriptname'], ['liveai/aiscript', 'liveainew/aiscript']),
  aiproduct: aiPick(
    ['chooseaiproductid', 'chooseaiproductname'],
    ['liveai/aiproduct', 'liveainew/aiproduct'],
  ),
  aichangkong: aiPick(
    ['chooseaichangkongid', 'chooseaichangkongname'],
    ['liveai/aichangkong', 'liveainew/aichangkong'],
  ),
  address: {
    keys: ['chooseaddressid', 'chooseaddressname'],
    writers: ['pages2/address/address'],
    readers: [{ pages: ['pagesshop/shop/buy', 'pagesshop/shop/fastbuy'], test: 'above0', clear: 'remove' }],
  },
} satisfies Record<string, PickDef>;

export type PickName = keyof typeof PICKS;

/** Written beside some single picks; no page reads it. */
export const ISCHOOSE = 'ischoose';

export interface CountDef {
  key: string;
  writers: readonly string[];
  /** What the writer stores: the list reply's `count`, or the number of rows it loaded. */
  value: 'count' | 'rows';
  readers: readonly string[];
}

export const COUNTS = {
  live_keywords: {
    key: 'live_keywords',
    writers: ['live/scene_keywords', 'livevideo/scene_keywords'],
    value: 'count',
    readers: ['live/editscene', 'liveaudio/editscene', 'livevideo/editscene'],
  },
  liveaudio_audios: {
    key: 'liveaudio_audios',
    writers: ['liveaudio/scene_audios'],
    value: 'rows',
    readers: ['liveaudio/editscene'],
  },
  livevideo_videos: {
    key: 'livevideo_videos',
    writers: ['livevideo/scene_videos'],
    value: 'rows',
    readers: ['livevideo/editscene'],
  },
  live_scripts: {
    key: 'live_scripts',
    writers: ['live/scripts'],
    value: 'count',
    readers: ['live/editscene'],
  },
  live_audio: {
    key: 'live_audio',
    writers: ['live/scene_audio'],
    value: 'rows',
    readers: ['live/editscene'],
  },
  ai_audio: {
    key: 'ai_audio',
    writers: ['liveainew/aireplys4', 'liveainew/aireplys5'],
    value: 'count',
    readers: SCENE_EDITORS,
  },
  ai_audios: {
    key: 'ai_audios',
    writers: ['liveai/scene_audios', 'liveainew/scene_audios'],
    value: 'rows',
    readers: SCENE_EDITORS,
  },
  ai_audios2: {
    key: 'ai_audios2',
    writers: ['liveai/scene_audios2', 'liveainew/scene_audios2'],
    value: 'rows',
    readers: SCENE_EDITORS,
  },
} satisfies Record<string, CountDef>;

export type CountName = keyof typeof COUNTS;

/** Written by a list page right before it opens the next page; the opened form empties them on closing. */
export const HAND_FORWARD = {
  script_text: {
    keys: ['script_text', 'script_text_name'],
    writers: ['live/script_text'],
    readers: ['live/addtext', 'live/addrecord'],
  },
} as const;

export const CONTEXT = {
  videooraudio: {
    key: 'videooraudio',
    writers: ['scene lists', 'scene editors'],
    readers: ['liveaudio/addaudios', 'livevideo/addvideos', 'AI line forms'],
  },
  fromscene: {
    key: 'fromscene',
    writers: ['liveaudio/editscene', 'livevideo/editscene', 'liveai/editscene', 'liveainew/editscene'],
    readers: ['liveaudio/addaudios', 'livevideo/addvideos', 'AI line forms'],
  },
  isbackground: {
    key: 'isbackground',
    writers: ['liveaudio/editscene', 'livevideo/editscene'],
    readers: ['live/audios', 'liveaudio/audios'],
  },
  sceneadd: { key: 'sceneadd', writers: ['scene editors', 'live/add'], readers: ['scene lists'] },
} as const;

function passes(test: PickTest, v: unknown): boolean {
  if (!isSet(v)) return false;
  return test === 'set' || Number(v) > 0;
}

/** Writes a pick's keys together (values in key order), and `ischoose` 1 when asked. */
export function writePick(
  storage: Storage,
  name: PickName,
  values: unknown[],
  o: { ischoose?: boolean } = {},
) {
  const def: PickDef = PICKS[name];
  def.keys.forEach((k, i) => storage.set(k, values[i] ?? ''));
  if (o.ischoose) storage.set(ISCHOOSE, 1);
}

function readerOf(def: PickDef, page: string): PickReader {
  const r = def.readers.find((x) => x.pages.includes(page));
  if (!r) throw new Error(`${page} does not read ${def.keys[0]}`);
  return r;
}

/**
 * A reading page takes a waiting pick by its row of the table: when the test passes, the values
 * (in key order) come back and the keys are cleared; otherwise null and nothing changes.
 */
export function takePick(storage: Storage, name: PickName, page: string): string[] | null {
  const def: PickDef = PICKS[name];
  const r = readerOf(def, page);
  const values = def.keys.map((k) => storage.get(k));
  if (!passes(r.test, values[0])) return null;
  for (const k of def.keys) {
    if (r.clear === 'remove') storage.remove(k);
    else storage.set(k, '');
  }
  return values.map((v) => String(v ?? ''));
}

/** Empties a pick's keys as its reader would, whether or not anything was waiting. */
export function clearPick(storage: Storage, name: PickName, clear: PickClear = 'empty'): void {
  for (const k of PICKS[name].keys) {
    if (clear === 'remove') storage.remove(k);
    else storage.set(k, '');
  }
}

export function writeCount(storage: Storage, name: CountName, value: number): void {
  storage.set(COUNTS[name].key, value);
}

/** A waiting count, 0 included, is taken and its key removed; nothing waiting gives null. */
export function takeCount(storage: Storage, name: CountName): number | null {
  const key = COUNTS[name].key;
  const v = storage.get(key);
  if (!isSet(v) || !Number.isFinite(Number(v))) return null;
  storage.remove(key);
  return Number(v);
}

export function writeHandForward(storage: Storage, text: string, name: string): void {
  const [k1, k2] = HAND_FORWARD.script_text.keys;
  storage.set(k1, text);
  storage.set(k2, name);
}

/** The speech text handed forward, or null when none waits. */
export function readHandForward(storage: Storage): { text: string; name: string } | null {
  const [k1, k2] = HAND_FORWARD.script_text.keys;
  const text = storage.get(k1);
  if (!isSet(text)) return null;
  return { text: String(text), name: String(storage.get(k2) ?? '') };
}

export function clearHandForward(storage: Storage): void {
  for (const k of HAND_FORWARD.script_text.keys) storage.set(k, '');
}

/** Reads a context flag and removes it: it then belongs to this visit of the page only. */
export function takeFlag(storage: Storage, name: keyof typeof CONTEXT): string {
  const key = CONTEXT[name].key;
  const v = storage.get(key);
  storage.remove(key);
  return isSet(v) ? String(v) : '';
}

export type ChooserKind = 'audio' | 'video' | 'product';

const CHOOSER_PICK: Record<ChooserKind, PickName> = { audio: 'audio', video: 'audio', product: 'product' };

/**
 * A form that opens several choosers and takes only the pick of the one it opened last
 * (a product pick left by another visit is no answer to a voice-group chooser).
 */
export class LastChooser {
  last: ChooserKind | '' = '';

  opened(kind: ChooserKind): void {
    this.last = kind;
  }

  /** The waiting pick of the last chooser, taken by the reader's row; the kind tells which one it was. */
  take(storage: Storage, page: string): { kind: ChooserKind; values: string[] } | null {
    if (!this.last) return null;
    const kind = this.last;
    const values = takePick(storage, CHOOSER_PICK[kind], page);
    return values ? { kind, values } : null;
  }
}
