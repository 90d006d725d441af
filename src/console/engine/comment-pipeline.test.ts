/*
 * Sends comments through the pipeline's intakes and checks what reaches each output: the console
 * log, the voice and typed queues, the AI call and the comment-log rows. `setup` builds a session
 * state and stub dependencies around a clock and a random value that stand still until a test
 * moves them. Within one `setup` the state carries over from send to send, so the window count,
 * the queues and the log depend on the order of the sends. Dropped comments leave no error, so
 * those tests assert empty outputs, and often switch on `pltype` or `ai_reply_type` so that a
 * comment that got through would show.
 */
import { describe, expect, test } from 'vitest';
import { receiveComment, receiveComments, splitHead, type PipelineDeps } from './comment-pipeline';
import { logInsertData, type CommentLogRow } from '../log-tables';
import { addLogEntry, ConsoleLog } from './console-log';
import { CONSOLE_ROUTES, findIntake, INTAKES, type IntakeName } from './intake';
import { createSessionState, type AiSettings, type KeywordGroup, type SessionState } from './session-state';

/**
 * Built from local date parts, as the expected strings spell out local time. Month, day, hour,
 * minute and second are single digits, so a missing zero in '2025-01-05 09:03:07' would fail.
 */
const T0 = new Date(2025, 0, 5, 9, 3, 7).getTime();

/**
 * A new object on each call, because the voice queue holds the group itself and de-duplicates by
 * identity. Without a `pptype` the keyword matches by containment, so '多少' hits '多少钱'.
 */
const priceGroup = (): KeywordGroup => ({
  name: '价格',
  keywords: ['多少'],
  reply_text: ['看1号链接'],
  audio: [{}],
});

/**
 * `over` replaces whole state fields, the default price group included, while `ai` is merged over
 * the AI settings so that a test names just the ones it changes. The returned `state` is the very
 * object the pipeline mutates, and `deps` can still be altered before a send.
 */
function setup(over: Partial<SessionState> = {}, ai: Partial<AiSettings> = {}) {
  const state: SessionState = { ...createSessionState(), keywords: [priceGroup()], ...over };
  state.ai = { ...state.ai, ...ai };
  const danmakuList = new ConsoleLog();
  const rows: CommentLogRow[] = [];
  const aiCalls: unknown[][] = [];
  // One list for two callbacks, so that their relative order can be checked and an empty list
  // proves that neither ran.
  const events: string[] = [];
  let t = T0;
  let nowCalls = 0;
  // At 0 the first line of a group's `reply_text` is picked, which keeps the typed line
  // predictable in tests that don't set it.
  let rnd = 0;
  const deps: PipelineDeps = {
    // The comma expression counts the call and still returns the time, which lets a test prove
    // that a poll reads the clock once.
    now: () => (nowCalls++, t),
    log: (e) => {
      events.push('log');
      addLogEntry(danmakuList, e);
    },
    writeCommentLog: (r) => rows.push(r),
    handToAi: (...args) => aiCalls.push(args),
    random: () => rnd,
    clearInput: () => events.push('clearInput'),
  };
  return {
    state,
    deps,
    danmakuList,
    rows,
    aiCalls,
    events,
    texts: () => danmakuList.rows().map((e) => e.text),
    // Sets the clock relative to `T0`, not to its last value: `at(1000)` followed by `at(9999)`
    // stands at T0 + 9999.
    at: (ms: number) => (t = T0 + ms),
    setRandom: (r: number) => (rnd = r),
    nowCalls: () => nowCalls,
    // Each send is a poll of one text with its own clock reading; tests of shared timestamps call
    // `receiveComments` instead.
    send: (intake: IntakeName, text: unknown) => receiveComment(state, deps, intake, text),
  };
}

describe('word filters (full form)', () => {
  // The block list is searched in the whole received text, so a hit in the nickname drops the
  // comment too. An allow list of empty words still counts as set: `['']` has length 1 but cleans
  // to no words, so no text can meet it. An empty list, by contrast, sets no filter.
  test.each([
    ['an empty text', {}, ''],
    ['a blocked word', { ai_keywords_in: ['广告'] }, '有广告吗多少钱'],
    ['a blocked word only in the nickname', { ai_keywords_in: ['广告'] }, '广告号^|^多少钱'],
    ['an allow list the text does not meet', { ai_keywords_in_white: ['尺码'] }, '多少钱'],
    ['an allow list of empty words only', { ai_keywords_in_white: [''] }, '多少钱'],
  ])('%s drops the comment silently, leaving the form text', (_name, ai, text) => {
    // With `pltype` 1 the second send would write a row if the filters let it through, so the
    // empty `rows` below means something.
    const s = setup({ pltype: 1 }, ai);
    s.send('testForm', text);
    s.send('accessibilityPcReply', text);
    expect(s.events).toEqual([]);
    expect([s.state.replys, s.state.reply_texts, s.rows, s.aiCalls]).toEqual([[], [], [], []]);
  });

  test.each([
    ['empty blocked words are skipped', { ai_keywords_in: ['', '广告'] }, '多少钱'],
    ['an allow list that is met', { ai_keywords_in_white: ['', '钱'] }, '多少钱'],
    ['an allowed word in the head counts', { ai_keywords_in_white: ['商家'] }, '商家^||^观众^|^多少钱'],
  ])('%s', (_name, ai, text) => {
    const s = setup({}, ai);
    s.send('testForm', text);
    expect(s.state.reply_texts).toHaveLength(1);
  });
});

describe('comment head', () => {
  // In 'a^||^|^b' the first "^|^" starts at 4 and "^||^" at 1. The mark would end at 5, past the
  // cut, so it is not a mark: the nickname is the four characters 'a^||' and the prefix stays
  // empty. The second mark, which ends the nickname, is held to the same limit.
  test.each([
    ['商家^||^观众^|^多少钱', { prefix: '商家', nickname: '观众', comment: '多少钱' }],
    ['观众^|^多少钱', { prefix: '', nickname: '观众', comment: '多少钱' }],
    ['多少钱', { prefix: '', nickname: '', comment: '多少钱' }],
    ['观众^|^多少钱^|^后面', { prefix: '', nickname: '观众', comment: '多少钱' }],
    ['商家^||^观众^||^多余^|^多少钱', { prefix: '商家', nickname: '观众', comment: '多少钱' }],
    ['^|^多少钱', { prefix: '', nickname: '', comment: '多少钱' }],
    // A mark counts only when it lies wholly inside the head.
    ['观众^|^多少^||^钱', { prefix: '', nickname: '观众', comment: '多少^||^钱' }],
    ['商家^||^观众^|^多^||^钱', { prefix: '商家', nickname: '观众', comment: '多^||^钱' }],
    ['a^||^|^b', { prefix: '', nickname: 'a^||', comment: 'b' }],
    ['商家^||^观^||^|^多少钱', { prefix: '商家', nickname: '观^||', comment: '多少钱' }],
  ])('%s', (text, head) => {
    expect(splitHead(text)).toEqual(head);
  });

  // The typed line begins with prefix, nickname and one space. The space stays when both are
  // empty, hence the leading blank in ' 看1号链接'.
  test.each([
    ['商家^||^观众^|^多少钱', '商家观众 看1号链接'],
    ['观众^|^多少钱', '观众 看1号链接'],
    ['多少钱', ' 看1号链接'],
  ])('full form types %s as %j', (text, line) => {
    const s = setup();
    s.send('testForm', text);
    expect(s.state.reply_texts).toEqual([line]);
  });

  test('the worked example: full form shows the whole record, reduced form matches the whole text', () => {
    const full = setup();
    full.send('accessibilityPcReply', '商家^||^观众^|^多少钱');
    expect(full.texts()).toEqual(['商家^||^观众^|^多少钱']);
    expect(full.state.reply_texts).toEqual(['商家观众 看1号链接']);

    const reduced = setup();
    reduced.send('pcReply', '商家^||^观众^|^多少钱');
    expect(reduced.texts()).toEqual(['商家^||^观众^|^多少钱']);
    expect(reduced.state.reply_texts).toEqual(['看1号链接']);
  });

  test('a head with no comment after it answers nothing (it would fit every containment keyword)', () => {
    // Containment works both ways, and '多少钱' contains the empty string, so without the early
    // return this group would hit. AI answers are on to show that the other way out is closed as
    // well. The return also comes before the form is cleared and its entry logged, so `events`
    // stays empty.
    const s = setup({ keywords: [{ keywords: ['多少钱'], reply_text: ['x'] }] }, { ai_reply_type: 1 });
    s.send('testForm', '观众^|^');
    expect([s.events, s.state.reply_texts, s.aiCalls]).toEqual([[], [], []]);
  });
});

describe('the "获取评论" entry per intake', () => {
  test('test form: the bare comment, right after the form text is emptied', () => {
    const s = setup();
    s.send('testForm', '观众^|^多少钱');
    expect(s.events).toEqual(['clearInput', 'log']);
    expect(s.danmakuList.rows()).toEqual([
      { type: '获取评论', times: '2025-01-05 09:03:07', text: '多少钱' },
    ]);
  });

  test.each([
    ['testForm', '多少钱'],
    ['accessibilityPcReply', '观众^|^多少钱'],
  ] as const)('%s: a comment the reply window drops still has its entry', (intake, shown) => {
    // The window opened at `T0` and the clock still stands there, so 0 of the required 10000 ms
    // have passed and the comment is refused. The entry is logged before that check.
    const s = setup({ replynum: 1, replyjg: 10, reply_window_start: T0 });
    s.send(intake, '观众^|^多少钱');
    expect(s.texts()).toEqual([shown]);
    expect(s.state.reply_texts).toEqual([]);
  });

  test('entries are newest first', () => {
    const s = setup();
    receiveComments(s.state, s.deps, 'accessibilityRead', ['一', '二', '三']);
    expect(s.texts()).toEqual(['三', '二', '一']);
  });
});

describe('reply window', () => {
  // replynum 2, replyjg 10, the window opened at T0 by the script start.
  test('no answer for replyjg s, then replynum answers, then a new window', () => {
    const s = setup({ replynum: 2, replyjg: 10, reply_window_start: T0 });
    // Columns are clock, answered, answers counted and window start. At 10000 the wait is just
    // met, since the comparison is `>=`. At 13000 the count of 2 is full, so that comment resets
    // the count and restarts the window but is itself dropped. The next answer therefore comes at
    // 13000 + 10000 = 23000.
    const steps: Array<[number, boolean, number, number]> = [
      [1000, false, 0, T0],
      [9999, false, 0, T0],
      [10000, true, 1, T0],
      [12000, true, 2, T0],
      [13000, false, 0, T0 + 13000],
      [20000, false, 0, T0 + 13000],
      [23000, true, 1, T0 + 13000],
    ];
    for (const [ms, answered, count, start] of steps) {
      const before = s.state.reply_texts.length;
      s.at(ms);
      s.send('testForm', '多少钱');
      expect([
        ms,
        s.state.reply_texts.length > before,
        s.state.replynum_now2,
        s.state.reply_window_start,
      ]).toEqual([ms, answered, count, start]);
    }
  });

  test('an unmatched comment inside the window does not use up an answer', () => {
    // The start lies exactly 10 s back, so the window is open with one answer to give. '你好' hits
    // no group and leaves the count at 0, and '多少钱' takes it to 1. An AI hand-off would have
    // counted.
    const s = setup({ replynum: 1, replyjg: 10, reply_window_start: T0 - 10000 });
    s.send('testForm', '你好');
    s.send('testForm', '多少钱');
    expect([s.state.reply_texts.length, s.state.replynum_now2]).toEqual([1, 1]);
  });

  test.each([
    [0, 10],
    [2, 0],
    [0, 0],
  ])('replynum %i, replyjg %i: nothing is dropped and matches are still counted', (replynum, replyjg) => {
    // The clock stands at the window start, where a working window would refuse all five; a zero
    // in either setting skips the check.
    const s = setup({ replynum, replyjg, reply_window_start: T0 });
    for (let i = 0; i < 5; i++) s.send('testForm', '多少钱');
    expect([s.state.reply_texts.length, s.state.replynum_now2]).toEqual([5, 5]);
  });

  test('the reduced form neither applies the window nor counts', () => {
    const s = setup({ replynum: 1, replyjg: 10, reply_window_start: T0 });
    for (let i = 0; i < 3; i++) s.send('accessibilityRead', '多少钱');
    expect([s.state.reply_texts.length, s.state.replynum_now2]).toEqual([3, 0]);
  });
});

describe('matching onto the queues', () => {
  // For '多少钱', a hits because the comment contains its keyword, b by equality, c by its keyword
  // '钱', and d because its longer keyword contains the comment; e misses. The string '1' in c
  // makes it text-only just as the number would.
  const groups = (): KeywordGroup[] => [
    { name: 'a', keywords: ['多少'], reply_text: ['A'], sort: 1, audio: [{}] },
    { name: 'b', keywords: ['多少钱'], pptype: 1, reply_text: ['B'], sort: 5, audio: [{}] },
    { name: 'c', keywords: ['钱'], reply_type: '1', reply_text: ['C'], sort: 3 },
    { name: 'd', keywords: ['多少钱啊'], reply_text: ['D1', 'D2'], sort: 9, audio: [{}] },
    { name: 'e', keywords: ['尺码'], reply_text: ['E'] },
  ];

  test('each hitting group counts, speaks unless text-only, and types one line, in group order', () => {
    const s = setup({ keywords: groups() });
    s.send('testForm', '多少钱');
    expect(s.state.replynum_now2).toBe(4);
    // list order, not `sort`: ordering the queue is the reply tick's job
    expect(s.state.replys.map((g) => g.name)).toEqual(['a', 'b', 'd']);
    expect(s.state.reply_texts).toEqual([' A', ' B', ' C', ' D1']);
  });

  // '多少' hits a and d, '多少钱' hits a, b, c and d. Only b is new to the voice queue, so it goes
  // last, behind the d already waiting; c is text-only. The second intake uses the reduced form,
  // so its lines have no leading space.
  test('a group already waiting is queued once; its typed line comes each time', () => {
    const s = setup({ keywords: groups() });
    s.send('testForm', '多少');
    s.send('accessibilityRead', '多少钱');
    expect(s.state.replys.map((g) => g.name)).toEqual(['a', 'd', 'b']);
    expect(s.state.reply_texts).toEqual([' A', ' D1', 'A', 'B', 'C', 'D1']);
  });

  // The index is `floor(r * 2)` for two lines: 0.5 gives 1, the second line. A value of 1 would
  // give 2, past the end, and is held to the last index.
  test.each([
    [0, 'D1'],
    [0.5, 'D2'],
    [0.999999, 'D2'],
    [1, 'D2'],
  ])('random %d picks %s', (r, line) => {
    const s = setup({ keywords: [groups()[3]] });
    s.setRandom(r);
    s.send('pcReply', '多少钱啊');
    expect(s.state.reply_texts).toEqual([line]);
  });

  // A hit counts as a match even when it yields nothing to say, so the comment is not passed to
  // the AI although AI answers are on.
  test('a text-only group without lines is counted and answers nothing', () => {
    const s = setup({ keywords: [{ keywords: ['多少'], reply_type: 1 }] }, { ai_reply_type: 1 });
    s.send('testForm', '多少钱');
    expect([s.state.replynum_now2, s.state.replys, s.state.reply_texts, s.aiCalls]).toEqual([1, [], [], []]);
  });

  test('an injected getList decides the de-duplication', () => {
    const s = setup();
    // Returns the queue unchanged, so both pushes stay. With `getList` present the pipeline pushes
    // first and takes over whatever it returns, bypassing its own check for repeats.
    s.deps.getList = (replys) => replys;
    s.send('testForm', '多少');
    s.send('testForm', '多少');
    expect(s.state.replys).toHaveLength(2);
  });
});

describe('AI hand-off', () => {
  const sizeRule = { keywords: ['尺码'], reply_text: '[昵称]问尺码怎么选', reply_product_id2: 7 };
  // The last column holds the question, the comment and, when a rule applied, the product number.
  // A nickname fills the first '[昵称]' in the question while the comment has it cut out; without a
  // nickname both keep the placeholder. The '$&' case would break if the nickname were passed as a
  // plain replacement string, where `$&` means the matched text.
  test.each([
    ['no head, no rule', '多少钱', [], ['多少钱', '多少钱']],
    ['nickname, no rule', '观众^|^多少钱', [], ['我是观众，多少钱', '多少钱']],
    ['prefix and nickname, no rule', '商家^||^观众^|^多少钱', [], ['我是观众，多少钱', '多少钱']],
    ['nickname and a rule', '观众^|^尺码多大', [sizeRule], ['观众问尺码怎么选', '问尺码怎么选', 7]],
    ['a rule, no nickname', '尺码多大', [sizeRule], ['[昵称]问尺码怎么选', '[昵称]问尺码怎么选', 7]],
    [
      'a later rule replaces an earlier one',
      '观众^|^尺码多大',
      [sizeRule, { keywords: ['多大'], reply_text: '[昵称]看详情', reply_product_id2: 9 }],
      ['观众看详情', '看详情', 9],
    ],
    [
      'only the first placeholder is filled',
      'A^|^尺码',
      [{ ...sizeRule, reply_text: '[昵称][昵称]' }],
      ['A[昵称]', '[昵称]', 7],
    ],
    ['a nickname is put in literally', '$&^|^尺码', [sizeRule], ['$&问尺码怎么选', '问尺码怎么选', 7]],
    ['empty rule keywords never match', '多少钱', [{ ...sizeRule, keywords: [''] }], ['多少钱', '多少钱']],
    [
      'a rule with neither text nor product is no rule',
      '观众^|^尺码',
      [{ keywords: ['尺码'], reply_text: '', reply_product_id2: '' }],
      ['我是观众，尺码', '尺码'],
    ],
    [
      'a rule with a product and no text',
      '观众^|^尺码',
      [{ keywords: ['尺码'], reply_product_id2: 3 }],
      ['', '', 3],
    ],
  ])('%s', (_name, text, data_sp, args) => {
    const s = setup({ keywords: [], data_sp, pltype: 1 }, { ai_reply_type: 1 });
    s.send('accessibilityPcReply', text);
    // The key is the text as received, head included, plus the clock. Spreading `args.slice(2)`
    // leaves the expected call at three arguments when no rule applied, since the product number
    // is then not passed at all.
    expect(s.aiCalls).toEqual([[args[0], args[1], text + '^+^' + T0, ...args.slice(2)]]);
    // handed over: counted, nothing typed or queued, no comment-log row
    expect([s.state.replynum_now2, s.state.reply_texts, s.state.replys, s.rows]).toEqual([1, [], [], []]);
  });

  test('a matched comment is not handed over; with AI answers off an unmatched one is logged', () => {
    const on = setup({ pltype: 1 }, { ai_reply_type: 1 });
    on.send('accessibilityPcReply', '多少钱');
    expect(on.aiCalls).toEqual([]);
    const off = setup({ pltype: 1 }, { ai_reply_type: 0 });
    off.send('accessibilityPcReply', '你好');
    expect(off.aiCalls).toEqual([]);
    expect(off.rows.map((r) => [r.reply_text, r.ishuifu])).toEqual([['你好', 0]]);
  });

  test('the reduced form never hands over', () => {
    const s = setup({ keywords: [] }, { ai_reply_type: 1 });
    s.send('pcReply', '多少钱');
    s.send('accessibilityRead', '多少钱');
    expect(s.aiCalls).toEqual([]);
  });

  test('the window drops before the hand-off', () => {
    const s = setup({ keywords: [], replynum: 1, replyjg: 10, reply_window_start: T0 }, { ai_reply_type: 1 });
    s.send('testForm', '多少钱');
    expect(s.aiCalls).toEqual([]);
  });
});

describe('comment-log rows', () => {
  test('columns in table order, date parts padded, the bare comment, answered or not', () => {
    const s = setup({ pltype: 1 });
    s.send('accessibilityPcReply', '观众^|^多少钱');
    s.send('accessibilityPcReply', '你好');
    const answered = {
      reply_text: '多少钱',
      year: 2025,
      month: '01',
      day: '05',
      times: '09:03:07',
      ishuifu: 1,
      isshoulu: 0,
    };
    expect(s.rows).toEqual([answered, { ...answered, reply_text: '你好', ishuifu: 0 }]);
    // Key order needs its own check because `toEqual` ignores it.
    expect(Object.keys(s.rows[0])).toEqual([
      'reply_text',
      'year',
      'month',
      'day',
      'times',
      'ishuifu',
      'isshoulu',
    ]);
    expect(JSON.parse(logInsertData(s.rows[0]))).toEqual([answered]);
  });

  test('the reduced form logs the text as received', () => {
    // A string '1' switches the comment log on like the number does. The reduced form doesn't cut
    // off the head, so it ends up in the row.
    const s = setup({ pltype: '1' });
    s.send('pcReply', '观众^|^多少钱');
    expect(s.rows.map((r) => [r.reply_text, r.ishuifu])).toEqual([['观众^|^多少钱', 1]]);
  });

  test.each([
    ['a test-form comment', 'testForm', '多少钱', 1],
    ['"undefined" (full form)', 'accessibilityPcReply', 'undefined', 1],
    ['"undefined" (reduced form)', 'accessibilityRead', 'undefined', 1],
    ['any comment with pltype 0', 'pcReply', '多少钱', 0],
  ] as const)('no row for %s', (_name, intake, text, pltype) => {
    const s = setup({ pltype });
    s.send(intake, text);
    expect(s.rows).toEqual([]);
    // The entry is still logged, which shows that just the row was withheld and the comment was
    // not dropped earlier.
    expect(s.danmakuList).toHaveLength(1);
  });
});

describe('intakes', () => {
  // Route and source together decide: the accessibility route drops the text from
  // 'accessibility-read' but handles it from 'pc-reply'.
  test.each([
    [CONSOLE_ROUTES.pc, 'pc-reply', false],
    [CONSOLE_ROUTES.pcDigitalHuman, 'pc-reply', false],
    [CONSOLE_ROUTES.accessibility, 'accessibility-read', false],
    [CONSOLE_ROUTES.accessibilityDigitalHuman, 'pc-reply', true],
    [CONSOLE_ROUTES.accessibility, 'pc-reply', true],
  ] as const)('%s %s: a text equal to an allkeywords_replys entry handled: %s', (route, source, handled) => {
    const s = setup({ allkeywords_replys: ['', '欢迎来到直播间！'], pltype: 1 });
    const row = findIntake(route, source)!;
    receiveComment(s.state, s.deps, row, '欢迎来到直播间！');
    expect(s.danmakuList.length > 0).toBe(handled);
    expect(s.rows.length > 0).toBe(handled);
  });

  test('the test form runs the full form on the accessibility and PC consoles only', () => {
    // `toBe` checks that the lookup returns the shared `INTAKES` row itself, not a copy.
    expect(findIntake(CONSOLE_ROUTES.pc, 'test-form')).toBe(INTAKES.testForm);
    expect(findIntake(CONSOLE_ROUTES.accessibility, 'test-form')).toBe(INTAKES.testForm);
    expect(findIntake('/pages/browser/browser', 'test-form')).toBeUndefined();
  });

  // The poll began at `T0` and is processed 2 s later: the log entries show the start, while the
  // AI keys use the later clock reading.
  test('one poll shares one clock reading and the time the poll began', () => {
    const s = setup({ pltype: 1 }, { ai_reply_type: 1 });
    s.state.keywords = [];
    s.at(2000);
    receiveComments(s.state, s.deps, 'accessibilityPcReply', ['一', '二', '三'], T0);
    expect(s.nowCalls()).toBe(1);
    expect(new Set(s.danmakuList.rows().map((e) => e.times))).toEqual(new Set(['2025-01-05 09:03:07']));
    expect(s.aiCalls.map((a) => a[2])).toEqual(['一', '二', '三'].map((t) => t + '^+^' + (T0 + 2000)));
  });

  test('one accessibility read stamps every new text alike', () => {
    const s = setup({ pltype: 1 });
    // No start time is passed here, so entries and rows both use the clock. 09:03:07 plus 1500 ms
    // shows as 09:03:08, with the half second cut off.
    s.at(1500);
    receiveComments(s.state, s.deps, 'accessibilityRead', ['多少钱', '你好', '多少钱']);
    expect(s.danmakuList.rows().map((e) => e.times)).toEqual(Array(3).fill('2025-01-05 09:03:08'));
    expect(s.rows.map((r) => [r.reply_text, r.ishuifu, r.times])).toEqual([
      ['多少钱', 1, '09:03:08'],
      ['你好', 0, '09:03:08'],
      ['多少钱', 1, '09:03:08'],
    ]);
  });

  test.each([
    ['undefined', undefined],
    ['null', null],
    ['an object', { text: '多少钱' }],
  ])('%s from outside is an empty text and dropped', (_name, value) => {
    const s = setup();
    s.send('pcReply', value);
    expect(s.events).toEqual([]);
  });

  test('a number from outside is read as its text', () => {
    // `pptype` 1 asks for equality, so the number 1 must have become exactly '1' to hit.
    const s = setup({ keywords: [{ keywords: ['1'], pptype: 1, reply_text: ['一号'] }] });
    s.send('pcReply', 1);
    expect(s.state.reply_texts).toEqual(['一号']);
  });
});
