/*
 * Checks the key tables and helpers for picks, counts, handed-forward text and context flags
 * against an in-memory storage. The checks look at what a reader gets and, in many places, at what
 * storage holds afterwards, because a key emptied and a key removed are different results. Each
 * test builds its own storage, so nothing left by one can satisfy a read in another.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStorage } from '../../platform/storage';
import {
  LastChooser,
  PICKS,
  clearHandForward,
  readHandForward,
  takeCount,
  takeFlag,
  takePick,
  writeCount,
  writeHandForward,
  writePick,
  type PickDef,
  type PickName,
} from './pick-return';

interface PickCase {
  pick: PickName;
  reader: string;
  written: unknown[];
  taken: string[] | null;
  /** What storage holds afterwards (a key missing from the record was removed). */
  after: Record<string, unknown>;
}

/**
 * Stored numbers come back as text, so 7 is taken as '7'. A pick that fails its reader's test is
 * left exactly as written: reply id 0 and slot id '-1' are not above 0, so both keys keep their
 * values. The row of two empty texts also ends with empty keys, but there nothing was taken or
 * cleared.
 */
const cases: PickCase[] = [
  {
    pick: 'audio',
    reader: 'liveaudio/editscene',
    written: [7, '组七'],
    taken: ['7', '组七'],
    after: {},
  },
  {
    pick: 'audio',
    reader: 'live/addscript',
    written: [7, '组七'],
    taken: ['7', '组七'],
    after: { chooseaudioid: '', chooseaudioname: '' },
  },
  {
    pick: 'audio',
    reader: 'live/addproduct',
    written: ['', ''],
    taken: null,
    after: { chooseaudioid: '', chooseaudioname: '' },
  },
  {
    pick: 'product',
    reader: 'live/addscript',
    written: [3, '商品'],
    taken: ['3', '商品'],
    after: { chooseproductid: '', chooseproductname: '' },
  },
  {
    pick: 'reply',
    reader: 'livevideo/editscene',
    written: [0, ''],
    taken: null,
    after: { choosereplyid: 0, choosereplyname: '' },
  },
  { pick: 'reply', reader: 'liveaudio/editscene', written: [5, '场控'], taken: ['5', '场控'], after: {} },
  {
    pick: 'voiceModel',
    reader: 'live/addtext',
    written: [9, '声音', 2, 'v9'],
    taken: ['9', '声音', '2', 'v9'],
    after: { choosevoiceid: '', choosevoicename: '', choosevoicept: '', choosevoicevid: '' },
  },
  { pick: 'voiceSlot2', reader: 'live/editscene', written: [4, '模型'], taken: ['4', '模型'], after: {} },
  {
    pick: 'voiceSlot3',
    reader: 'liveainew/editscene',
    written: ['-1', '模型'],
    taken: null,
    after: { choosevoiceid3: '-1', choosevoicename3: '模型' },
  },
  { pick: 'aichangkong', reader: 'liveai/editscene', written: [2, '脚本'], taken: ['2', '脚本'], after: {} },
];

describe('pick keys from writer to reader', () => {
  test.each(cases)('$pick read by $reader from $written', (c) => {
    const s = new MemoryStorage();
    writePick(s, c.pick, c.written);
    expect(takePick(s, c.pick, c.reader)).toEqual(c.taken);
    expect(s.snapshot()).toEqual(c.after);
  });

  test('every pick names readers, and a page outside them is refused', () => {
    // The cast gives every entry the optional `unread`, which only `aivoice` spells out; an entry
    // without readers must carry it.
    for (const def of Object.values(PICKS) as PickDef[])
      expect(def.readers.length > 0 || def.unread === true).toBe(true);
    expect(PICKS.aivoice.readers).toEqual([]);
    // The third slot is read by the two AI editors only. The refusal is thrown before storage is
    // read, so an empty storage is enough here.
    expect(() => takePick(new MemoryStorage(), 'voiceSlot3', 'liveaudio/editscene')).toThrow();
  });

  test('ischoose is written only when asked', () => {
    const s = new MemoryStorage();
    writePick(s, 'audio', [1, 'a']);
    expect(s.get('ischoose')).toBe('');
    writePick(s, 'audio', [1, 'a'], { ischoose: true });
    expect(s.get('ischoose')).toBe(1);
  });
});

describe('counts, hand-forward and context keys', () => {
  test('a count of 0 reaches its reader and the key goes; nothing waiting gives null', () => {
    const s = new MemoryStorage();
    // Zero is a real count: a plain truthiness test in the reader would lose it.
    writeCount(s, 'liveaudio_audios', 0);
    expect(takeCount(s, 'liveaudio_audios')).toBe(0);
    expect(s.keys()).toEqual([]);
    expect(takeCount(s, 'liveaudio_audios')).toBeNull();
    // 'x' is set but not a finite number, so it reads as nothing waiting, and that return comes
    // before the removal.
    s.set('live_scripts', 'x');
    expect(takeCount(s, 'live_scripts')).toBeNull();
  });

  test('the speech text handed forward is read, then emptied when the form closes', () => {
    const s = new MemoryStorage();
    expect(readHandForward(s)).toBeNull();
    writeHandForward(s, '欢迎来到直播间', '开场');
    expect(readHandForward(s)).toEqual({ text: '欢迎来到直播间', name: '开场' });
    clearHandForward(s);
    // Both keys stay, holding the empty text, which the next read treats as nothing waiting.
    expect(s.snapshot()).toEqual({ script_text: '', script_text_name: '' });
    expect(readHandForward(s)).toBeNull();
  });

  test('a context flag belongs to the visit that takes it', () => {
    const s = new MemoryStorage({ isbackground: 1 });
    expect(takeFlag(s, 'isbackground')).toBe('1');
    expect(takeFlag(s, 'isbackground')).toBe('');
  });
});

describe('last chooser', () => {
  test('only the pick of the chooser opened last is taken', () => {
    const s = new MemoryStorage();
    const last = new LastChooser();
    // This product pick lies in storage before any chooser has been opened, so the first take
    // returns null without looking at it.
    writePick(s, 'product', [3, '商品']);
    expect(last.take(s, 'live/addkeywords')).toBeNull();
    last.opened('audio');
    expect(last.take(s, 'live/addkeywords')).toBeNull();
    // With `audio` opened last only the audio keys are looked at, so the product id is still the
    // number 3.
    expect(s.get('chooseproductid')).toBe(3);
    writePick(s, 'audio', [8, '回复组']);
    expect(last.take(s, 'live/addkeywords')).toEqual({ kind: 'audio', values: ['8', '回复组'] });
    expect(s.keys().sort()).toEqual(['chooseproductid', 'chooseproductname']);
    // A take doesn't reset the last chooser; it stays `audio` until another one is opened, and
    // only then is the older product pick accepted.
    last.opened('product');
    expect(last.take(s, 'live/addkeywords')).toEqual({ kind: 'product', values: ['3', '商品'] });
    expect(s.keys()).toEqual([]);
  });
});
