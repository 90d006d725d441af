/*
 * Drives PageEvents with recording arrays for its dependencies and a virtual clock, so a test can
 * read back what was asked, typed, spoken or warned about. Records enter by `page`, which runs
 * them through foldChat first, or by `push` for the push channel; both share the chat lines kept
 * by the PageEvents under test, which is how duplicates between the two are seen. Answers arrive
 * through promises, so a test awaits `settle` before it reads them, and intervals pass only when
 * `tick` moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { createSessionState } from '../console/engine/session-state';
import { VirtualClock } from '../platform/clock';
import { foldChat } from '../console/webview-host/generation-3';
import { EVENT_LOG_LIMIT, PageEvents, type EventIntervals } from './page-events';
import type { AiRecord } from './providers';
import { CHAT_RECENT_KEPT } from './chat-lines';

/**
 * `keywords_in` blocks a comment before it is asked, whereas `keywords` concerns the answer. No
 * arrival, like, follow or gift template is set, so those kinds fall back to the built-in
 * wordings.
 */
const APP: AiRecord = {
  id: 1,
  aipt: 4,
  reply_type: 1,
  keywords: ['违禁'],
  keywords_in: ['广告'],
  keywords_in_white: [],
  app_reply_word: '回复[name]：[message]<<<',
};

function rig(app: Partial<AiRecord> = {}, intervals: EventIntervals = {}) {
  const clock = new VirtualClock();
  let running = true;
  const typed: string[] = [];
  const spoken: string[] = [];
  const asked: string[] = [];
  const rows: string[] = [];
  const warns: string[] = [];
  const state = createSessionState();
  const events = new PageEvents({
    now: () => clock.now(),
    running: () => running,
    replyApp: () => ({ ...APP, ...app }),
    intervals: () => ({ replyjg4: 10, replyjg5: 20, replyjg6: 30, replyjg7: 40, ...intervals }),
    windowState: () => state,
    ownLine: (m) => m === '我刚打的字',
    // A question containing 违禁词 resolves as refused; others come back prefixed with 答:, so an
    // expected text shows which question produced it.
    ask: (_a, q) => {
      asked.push(q);
      return Promise.resolve(
        q.includes('违禁词') ? { ok: false, why: 'forbidden' } : { ok: true, text: `答:${q}` },
      );
    },
    speak: (t) => spoken.push(t),
    type: (t) => typed.push(t),
    plruku: (t) => rows.push(t),
    warn: (l) => warns.push(l),
  });
  // The host's filter, then the console's handling, as the page road runs it.
  const page = (r: Record<string, unknown>) => {
    // Reads the same dy_chat_recent list that `push` fills, so a chat the push channel already
    // brought folds to nothing and does not reach fromPage.
    const folded = foldChat(r, events.chats.dy_chat_recent);
    if (folded) events.fromPage(folded);
  };
  // A real zero-delay timer, not the virtual clock: it fires after the pending promise callbacks,
  // so the await in askAndDeliver has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    events,
    page,
    push: (n: string, m: string) => events.fromPush(n, m),
    tick: (s: number) => clock.advance(s * 1000),
    stop: () => (running = false),
    state,
    typed,
    spoken,
    asked,
    rows,
    warns,
    settle,
  };
}

const chat = (nickname: string, message: string, action = 'message') => ({ action, nickname, message });

describe('comments', () => {
  // In the last row the anchor record sets hostNickname first, so the comment that follows under
  // the same nickname is logged but not answered.
  it.each([
    ['"message1" folds into a comment', [chat('小王', '你好', 'message1')], 1],
    ['a blocked word in the text', [chat('小王', '加我广告')], 0],
    ['a blocked word in the nickname', [chat('广告哥', '你好')], 0],
    ['a line this console typed', [chat('小王', '我刚打的字')], 0],
    ['the host', [{ action: 'anchor', nickname: '主播' }, chat('主播', '你好')], 0],
  ])('%s', async (_name, records, answers) => {
    const r = rig();
    for (const rec of records) r.page(rec);
    await r.settle();
    expect(r.asked).toHaveLength(answers);
  });

  // The nickname counts as well: 价格控 says only 在吗, yet passes because the name holds 价格.
  it('allowed words: only comments holding one are answered, in text or nickname', async () => {
    const r = rig({ keywords_in_white: ['价格'] });
    r.page(chat('小王', '你好'));
    r.page(chat('小李', '什么价格'));
    r.page(chat('价格控', '在吗'));
    await r.settle();
    expect(r.asked).toEqual(['回复小李：什么价格<<<', '回复价格控：在吗<<<']);
  });

  it('nothing is answered unless the script runs, yet every event is logged', async () => {
    const r = rig();
    r.stop();
    r.page(chat('小王', '你好'));
    r.page({ action: 'member', nickname: '小李' });
    await r.settle();
    expect([r.asked, r.spoken, r.typed]).toEqual([[], [], []]);
    expect(r.events.log.rows().map((e) => e.text)).toEqual(['小李 来了', '小王：你好']);
  });

  it('a page chat the push channel brought is dropped; a push chat after the same page chat is answered once', async () => {
    const r = rig();
    r.push('小王', '多少钱');
    r.page(chat('小王', '多少钱'));
    r.page(chat('小李', '有货吗'));
    r.push('小李', '有货吗');
    await r.settle();
    // 小王 was pushed first, so the host's filter drops the page copy; 小李 came by the page first, so
    // pushBrought refuses the push copy. The refused line is still remembered in dy_chat_recent.
    expect(r.asked).toEqual(['回复小王：多少钱<<<', '回复小李：有货吗<<<']);
    expect(r.events.chats.dy_chat_recent).toEqual(['小王=>多少钱', '小李=>有货吗']);
    // A minute later the same words are a new chat.
    await r.tick(61);
    r.push('小李', '有货吗');
    await r.settle();
    expect(r.asked).toHaveLength(3);
  });

  it(`dy_chat_recent keeps the latest ${CHAT_RECENT_KEPT} push lines`, () => {
    const r = rig();
    r.stop();
    for (let i = 0; i < CHAT_RECENT_KEPT + 5; i++) r.push('观众', String(i));
    expect(r.events.chats.dy_chat_recent).toHaveLength(CHAT_RECENT_KEPT);
    // Oldest first, unlike the event log: messages 0 to 4 have fallen off the front, leaving 5 at
    // index 0.
    expect(r.events.chats.dy_chat_recent[0]).toBe('观众=>5');
  });

  it('the reply window lets replynum comments through per replyjg seconds', async () => {
    const r = rig();
    r.state.replynum = 2;
    r.state.replyjg = 30;
    r.state.reply_window_start = 0;
    for (const m of ['一', '二', '三']) r.page(chat('小王', m));
    // At 31 seconds the 30-second window is over, so 四 is counted in a new one. 三 was the third in
    // the first window and is dropped, not queued.
    await r.tick(31);
    r.page(chat('小王', '四'));
    await r.settle();
    expect(r.asked.map((q) => q.slice(-4, -3))).toEqual(['一', '二', '四']);
  });

  it('an answer holding a word of `keywords` is dropped; a good one gets its plruku row', async () => {
    const r = rig();
    r.page(chat('小王', '说个违禁词'));
    r.page(chat('小李', '你好'));
    await r.settle();
    expect(r.typed).toEqual(['答:回复小李：你好<<<']);
    // For a comment the row shows the viewer's message, not the filled question. The refused
    // answer leaves no row, since askAndDeliver returns before plruku.
    expect(r.rows).toEqual(['内容：你好\nAi回复：答:回复小李：你好<<<']);
  });

  it('an empty reply template asks with the built-in prompt', async () => {
    const r = rig({ app_reply_word: '' });
    r.page(chat('小王', '你好'));
    await r.settle();
    expect(r.asked[0]).toContain('小王');
    expect(r.asked[0]).toContain('你好');
  });
});

describe('arrivals, likes, follows and gifts', () => {
  it('each kind is answered at most once per its own interval', async () => {
    const r = rig({ reply_type: 0 });
    r.page({ action: 'member', nickname: '甲' });
    r.page({ action: 'member', nickname: '乙' });
    r.page({ action: 'like', nickname: '丙' });
    r.page({ action: 'social', nickname: '丁' });
    r.page({ action: 'gift', nickname: '戊', gift: '小心心' });
    await r.tick(10);
    // Exactly 10 seconds after 甲: the test is `now - last < gap`, and 10000 < 10000 is false, so 己
    // is answered. 庚 comes 10 seconds into the 20-second like interval and is dropped without
    // moving the stored time, which is why 辛 at 20 seconds is answered.
    r.page({ action: 'member', nickname: '己' });
    r.page({ action: 'like', nickname: '庚' });
    await r.tick(10);
    r.page({ action: 'like', nickname: '辛' });
    await r.settle();
    expect(r.spoken).toEqual([
      '欢迎甲来到直播间',
      '感谢丙的点赞',
      '感谢丁的关注',
      '感谢戊送的小心心',
      '欢迎己来到直播间',
      '感谢辛的点赞',
    ]);
  });

  it('templates: [name] is 8 characters and filled once; "<<<" asks; a plain one is spoken as written', async () => {
    const r = rig({
      reply_type: 0,
      app_huanying_word: '[name]来了，[name]欢迎',
      app_liwu_word: '写一句感谢[name]送[gift]的话<<<',
    });
    r.page({ action: 'member', nickname: '一二三四五六七八九十' });
    r.page({ action: 'gift', nickname: '小王', gift: '火箭' });
    await r.settle();
    // The ten-character nickname is cut to its first eight. Only the first [name] is replaced, so
    // the second stays in the spoken text.
    expect(r.spoken).toEqual(['一二三四五六七八来了，[name]欢迎', '答:写一句感谢小王送火箭的话<<<']);
    expect(r.asked).toEqual(['写一句感谢小王送火箭的话<<<']);
    expect(r.rows).toEqual(['内容：写一句感谢小王送火箭的话<<<\nAi回复：答:写一句感谢小王送火箭的话<<<']);
  });

  it('an empty template speaks the built-in wording', async () => {
    // Whitespace counts as empty because onEvent trims the template before choosing the built-in
    // wording.
    const r = rig({ reply_type: 0, app_dianzan_word: '', app_liwu_word: '  ' });
    r.page({ action: 'like', nickname: '小王' });
    r.page({ action: 'gift', nickname: '小李', gift: '火箭' });
    await r.settle();
    expect(r.spoken).toEqual(['感谢小王的点赞', '感谢小李送的火箭']);
    expect(r.asked).toEqual([]);
  });

  it('a blocked word in the nickname is not answered', async () => {
    const r = rig({ reply_type: 0 });
    r.page({ action: 'member', nickname: '广告号' });
    await r.settle();
    expect(r.spoken).toEqual([]);
  });
});

describe('reply_type', () => {
  it.each([
    [0, [], ['欢迎甲来到直播间']],
    [1, ['欢迎甲来到直播间'], ['欢迎甲来到直播间']],
    [2, ['欢迎甲来到直播间'], []],
  ])('%s types %j and speaks %j', async (how, typed, spoken) => {
    const r = rig({ reply_type: how });
    r.page({ action: 'member', nickname: '甲' });
    await r.settle();
    expect([r.typed, r.spoken]).toEqual([typed, spoken]);
  });
});

describe('bad page events', () => {
  it.each([
    ['not a record', 'text'],
    ['a missing nickname', { action: 'message', message: 'x' }],
    ['a numeric nickname', { action: 'member', nickname: 12 }],
    ['a 10,000-character text', chat('小王', 'a'.repeat(10_000))],
    ['an unknown action', { action: 'drop-table', nickname: '小王' }],
  ])('%s: one log line, nothing answered', async (_name, rec) => {
    const r = rig();
    // Calls fromPage without foldChat, so readEvent meets the raw value. It refuses before log.add
    // is reached, hence the empty event log beside the single warning.
    r.events.fromPage(rec);
    await r.settle();
    expect(r.warns).toHaveLength(1);
    expect([r.asked, r.typed, r.spoken, r.events.log.rows()]).toEqual([[], [], [], []]);
  });
});

it(`the event log keeps the newest ${EVENT_LOG_LIMIT}, newest first`, () => {
  const r = rig();
  r.stop();
  for (let i = 0; i < EVENT_LOG_LIMIT + 5; i++) r.page(chat('小王', String(i)));
  expect(r.events.log).toHaveLength(EVENT_LOG_LIMIT);
  expect(r.events.log.rows()[0]!.text).toBe(`小王：${EVENT_LOG_LIMIT + 4}`);
});
