// Comments per second through the pipeline: 200 keyword groups of 10 keywords (half exact, half
// containment), about 5% of comments matching, no comment log, the console log bounded.
import { bench, describe } from 'vitest';
import { receiveComments, type PipelineDeps } from './comment-pipeline';
import { addLogEntry } from './console-log';
import type { IntakeName } from './intake';
import { keywordIndexFor, matchGroupsPlain } from './keyword-match';
import {
  createSessionState,
  type ConsoleLogEntry,
  type KeywordGroup,
  type SessionState,
} from './session-state';

let seed = 42;
const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
const cjk = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => String.fromCharCode(from + i));

// Keywords use one block of characters; ordinary talk mostly another, with some keyword characters
// mixed in so that the scan follows partial keywords.
const keywordChars = cjk(0x4e00, 400);
const talkChars = [...cjk(0x5a00, 600), ...keywordChars.slice(0, 20)];
const word = (chars: readonly string[], min: number, max: number) =>
  Array.from({ length: min + Math.floor(rnd() * (max - min + 1)) }, () => pick(chars)).join('');

const groups: KeywordGroup[] = Array.from({ length: 200 }, (_, g) => ({
  name: 'group' + g,
  pptype: g < 100 ? 1 : 0,
  reply_type: 0,
  keywords: Array.from({ length: 10 }, () => word(keywordChars, 3, 5)),
  reply_text: ['回复' + g + 'A', '回复' + g + 'B'],
  sort: g % 7,
  audio: [{ audio_name: 'a', audio_url: 'http://127.0.0.1/a.mp3', audio_filename: 'a.mp3', type: 0 }],
}));

const COMMENTS = 20000;
const comments: string[] = Array.from({ length: COMMENTS }, (_, i) => {
  const nickname = '观众' + (i % 500);
  let text: string;
  if (rnd() < 0.05) {
    const group = pick(groups);
    const keyword = pick(group.keywords!);
    text = group.pptype === 1 ? keyword : word(talkChars, 2, 8) + keyword + word(talkChars, 0, 6);
  } else text = word(talkChars, 6, 20);
  return nickname + '^|^' + text;
});
const matchRate =
  comments.filter((c) => matchGroupsPlain(groups, c.slice(c.indexOf('^|^') + 3)).length > 0).length /
  COMMENTS;

function session(): SessionState {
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

const danmakuList: ConsoleLogEntry[] = [];
let clock = Date.UTC(2027, 0, 1);
const deps: PipelineDeps = {
  now: () => clock,
  log: (e) => addLogEntry(danmakuList, e),
  writeCommentLog: () => {},
  handToAi: () => {},
  random: rnd,
};

const POLL = 20;
const figures = new Map<string, { comments: number; ms: number }>();

function count(name: string, comments: number, ms: number) {
  const f = figures.get(name) ?? { comments: 0, ms: 0 };
  f.comments += comments;
  f.ms += ms;
  figures.set(name, f);
}

/** Prints the figure of the measured run; the warm-up's is thrown away. */
function report(name: string, time: number, iterations?: number) {
  return {
    time,
    iterations,
    teardown: (_task: unknown, mode: string) => {
      const f = figures.get(name);
      figures.delete(name);
      if (mode !== 'run' || !f) return;
      const perSecond = Math.round((f.comments / f.ms) * 1000).toLocaleString('en');
      console.log(`${name}: ${perSecond} comments per second (console log ${danmakuList.length} entries)`);
    },
  };
}

/** One op runs every comment of the corpus, a poll of 20 at a time, emptying the queues as the tick would. */
function run(name: string, intake: IntakeName, state: SessionState, bare: boolean) {
  const input = bare ? comments.map((c) => c.slice(c.indexOf('^|^') + 3)) : comments;
  return () => {
    const t = performance.now();
    for (let i = 0; i < input.length; i += POLL) {
      clock += 2000;
      receiveComments(state, deps, intake, input.slice(i, i + POLL));
      if (state.reply_texts.length > 100) state.reply_texts.length = 0;
    }
    count(name, input.length, performance.now() - t);
  };
}

describe(`comment pipeline (${(matchRate * 100).toFixed(1)}% of comments match)`, () => {
  bench('full form', run('full form', 'accessibilityPcReply', session(), false), report('full form', 2000));
  bench('reduced form', run('reduced form', 'pcReply', session(), true), report('reduced form', 2000));

  const index = keywordIndexFor(groups);
  const bare = comments.map((c) => c.slice(c.indexOf('^|^') + 3));
  const matcher = (name: string, match: (c: string) => unknown) => () => {
    const t = performance.now();
    for (const c of bare) match(c);
    count(name, bare.length, performance.now() - t);
  };
  bench(
    'matcher alone: index',
    matcher('matcher alone: index', (c) => index.match(c)),
    report('matcher alone: index', 1000),
  );
  bench(
    'matcher alone: plain',
    matcher('matcher alone: plain', (c) => matchGroupsPlain(groups, c)),
    report('matcher alone: plain', 1000, 5),
  );
});
