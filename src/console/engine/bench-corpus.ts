// The benches' room: keyword groups of 10 keywords (half exact, half containment), comments of which
// about 5% hit a group, and the rate figures they print. Seeded, so every run sees the same room.
import type { KeywordGroup, SessionState } from './session-state';
import { createSessionState } from './session-state';

let seed = 42;
export const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
const cjk = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String.fromCharCode(from + i));

// Keywords use one block of characters; ordinary talk mostly another, with some keyword characters
// mixed in so that the scan follows partial keywords.
const keywordChars = cjk(0x4e00, 400);
const talkChars = [...cjk(0x5a00, 600), ...keywordChars.slice(0, 20)];
const word = (chars: readonly string[], min: number, max: number) =>
  Array.from({ length: min + Math.floor(rnd() * (max - min + 1)) }, () => pick(chars)).join('');

export function keywordGroups(count: number): KeywordGroup[] {
  return Array.from({ length: count }, (_, g) => ({
    name: 'group' + g,
    pptype: g < count / 2 ? 1 : 0,
    reply_type: 0,
    keywords: Array.from({ length: 10 }, () => word(keywordChars, 3, 5)),
    reply_text: ['回复' + g + 'A', '回复' + g + 'B'],
    sort: g % 7,
    audio: [{ audio_name: 'a', audio_url: 'http://127.0.0.1/a.mp3', audio_filename: 'a.mp3', type: 0 }],
  }));
}

/**
 * "nickname^|^comment" texts; about 5% carry a keyword of the groups. They come out of JSON, as a
 * poll's reply brings them: whole strings, not the joined pieces they were built from.
 */
export function commentCorpus(groups: readonly KeywordGroup[], count: number): string[] {
  const texts = Array.from({ length: count }, (_, i) => {
    const nickname = '观众' + (i % 500);
    let text: string;
    if (rnd() < 0.05) {
      const group = pick(groups);
      const keyword = pick(group.keywords!);
      text = group.pptype === 1 ? keyword : word(talkChars, 2, 8) + keyword + word(talkChars, 0, 6);
    } else text = word(talkChars, 6, 20);
    return nickname + '^|^' + text;
  });
  return JSON.parse(JSON.stringify(texts)) as string[];
}

export const bareComment = (c: string) => c.slice(c.indexOf('^|^') + 3);

/** A session as a keyword console holds it, with a scene's usual blocked words. */
export function benchSession(groups: KeywordGroup[]): SessionState {
  const state = createSessionState();
  state.keywords = groups;
  state.pltype = 0;
  state.ai.ai_keywords_in = [
    '广告',
    '加微信',
    '私聊',
    '刷单',
    '返现',
    '代购',
    '外链',
    '兼职',
    '退款骗',
    '假货',
  ];
  return state;
}

/** Counts what the measured ops did; the warm-up's counts are thrown away. */
export class Rates {
  private readonly figures = new Map<string, { items: number; ms: number }>();

  count(name: string, items: number, ms: number): void {
    const f = this.figures.get(name) ?? { items: 0, ms: 0 };
    f.items += items;
    f.ms += ms;
    this.figures.set(name, f);
  }

  /** Items per second of the run so far, and forgets them. */
  take(name: string): number {
    const f = this.figures.get(name);
    this.figures.delete(name);
    return f && f.ms > 0 ? (f.items / f.ms) * 1000 : 0;
  }

  /** Bench options that print the measured run's rate in `unit` per second. */
  report(name: string, unit: string, time: number, extra: () => string = () => '', iterations?: number) {
    return {
      time,
      iterations,
      setup: () => void this.figures.delete(name),
      teardown: (_task: unknown, mode: string) => {
        const rate = this.take(name);
        if (mode !== 'run' || !rate) return;
        console.log(`${name}: ${Math.round(rate).toLocaleString('en')} ${unit} per second${extra()}`);
      },
    };
  }
}
