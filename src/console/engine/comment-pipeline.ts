// A viewer's comment on its way to answers: drops, the on-screen entry, the reply window, keyword
// matching onto the voice and typed queues, the AI hand-off and the comment-log row.
import { commentLogRow, type CommentLogRow } from '../log-tables';
import { danmakuList_datetimes } from './console-log';
import { INTAKES, type IntakeName, type IntakeRow } from './intake';
import { keywordIndexFor, WordFinder, type KeywordIndex } from './keyword-match';
import type { ConsoleLogEntry, KeywordGroup, SessionState, VoiceReplyItem } from './session-state';

export interface PipelineDeps {
  now(): number;
  /** Adds a console log entry (newest first). */
  log(entry: ConsoleLogEntry): void;
  writeCommentLog(row: CommentLogRow): void;
  /**
   * Question, comment to log, comment key and, only when an AI product rule was found, its product
   * number. The receiver picks the own app or the backend by `ai_app_sec`.
   */
  handToAi(question: string, comment: string, key: string, productId?: unknown): void;
  /** Uniform in [0, 1). */
  random(): number;
  /** Empties the test form's text field. */
  clearInput?(): void;
  /** Whether a run is under way (started and not stopped; a pause counts); absent means it is. */
  underWay?(): boolean;
  /** De-duplicates `replys` after a push; without it, an item already queued is not queued again. */
  getList?(replys: VoiceReplyItem[]): VoiceReplyItem[];
}

export const COMMENT_ENTRY_TYPE = '获取评论';

/** `replys` without repeats: of two pushes of one item the first stays, in its place. */
export function getList(replys: VoiceReplyItem[]): VoiceReplyItem[] {
  const seen = new Set<VoiceReplyItem>();
  return replys.filter((item) => !seen.has(item) && !!seen.add(item));
}

/**
 * Queues a voice reply as a push and `getList` would leave the queue. Items that come more than
 * once (a keyword group hit again) come through here, so the queue holds no repeats and a look for
 * the item is enough: a busy room no longer copies the queue for every hit.
 */
export function pushVoiceReply(state: { replys: VoiceReplyItem[] }, item: VoiceReplyItem): void {
  if (!state.replys.includes(item)) state.replys.push(item);
}

/** Ties an AI answer to its comment: the text as received, head included, and the time. */
export function commentKey(received: string, now: number): string {
  return received + '^+^' + String(now);
}

export interface CommentHead {
  prefix: string;
  nickname: string;
  comment: string;
}

/** The comment of a received text, as `splitHead` gives it; the head is taken apart only when needed. */
export function commentOf(received: string): string {
  const cut = received.indexOf('^|^');
  if (cut < 0) return received;
  const end = received.indexOf('^|^', cut + 3);
  return end < 0 ? received.slice(cut + 3) : received.slice(cut + 3, end);
}

/** "prefix^||^nickname^|^comment" or "nickname^|^comment"; pieces past the second are ignored. */
export function splitHead(received: string): CommentHead {
  const cut = received.indexOf('^|^');
  if (cut < 0) return { prefix: '', nickname: '', comment: received };
  const comment = commentOf(received);
  // The marks count only inside the head, before the first "^|^".
  const mark = received.indexOf('^||^');
  if (mark < 0 || mark + 4 > cut) return { prefix: '', nickname: received.slice(0, cut), comment };
  const nickEnd = received.indexOf('^||^', mark + 4);
  const nickname = received.slice(mark + 4, nickEnd < 0 || nickEnd + 4 > cut ? cut : nickEnd);
  return { prefix: received.slice(0, mark), nickname, comment };
}

export interface AiHandOff {
  question: string;
  comment: string;
  /** Present only when an AI product rule was found. */
  product?: { id: unknown };
}

/**
 * The texts an unmatched comment goes to the AI with. A product rule is looked for first: every rule
 * whose non-empty keyword the comment contains, the last one winning; it counts when its product
 * number or its text is set.
 */
export function aiHandOff(comment: string, nickname: string, rules: unknown): AiHandOff {
  let rule: { text: string; id: unknown } | null = null;
  if (Array.isArray(rules)) {
    for (const r of rules) {
      if (!r || typeof r !== 'object') continue;
      for (const k of words(r.keywords))
        if (comment.includes(k)) rule = { text: text(r.reply_text), id: r.reply_product_id2 };
    }
  }
  if (rule && (rule.text !== '' || !isEmptyProduct(rule.id))) {
    if (nickname === '') return { question: rule.text, comment: rule.text, product: { id: rule.id } };
    return {
      question: rule.text.replace('[昵称]', () => nickname),
      comment: rule.text.replace('[昵称]', ''),
      product: { id: rule.id },
    };
  }
  return { question: nickname === '' ? comment : '我是' + nickname + '，' + comment, comment };
}

/** Hands one received text to the pipeline. */
export function receiveComment(
  state: SessionState,
  deps: PipelineDeps,
  intake: IntakeName | IntakeRow,
  received: unknown,
): void {
  receiveComments(state, deps, intake, [received]);
}

/**
 * Hands the texts of one poll or read to the pipeline, in order. They share one clock reading, and
 * their log entries carry the time the poll or read began (`startedAt`, default now).
 */
export function receiveComments(
  state: SessionState,
  deps: PipelineDeps,
  intake: IntakeName | IntakeRow,
  texts: Iterable<unknown>,
  startedAt?: number,
): void {
  const row = typeof intake === 'string' ? INTAKES[intake] : intake;
  const now = deps.now();
  const white = state.ai.ai_keywords_in_white;
  // The lists and the index are looked up once per poll, not per comment.
  const run: Run = {
    state,
    deps,
    row,
    now,
    times: danmakuList_datetimes(startedAt ?? now),
    blocked: wordFinder(state.ai.ai_keywords_in),
    white: Array.isArray(white) && white.length > 0 ? wordFinder(white) : null,
    index: keywordIndexFor(state.keywords),
    heldBack: row.answersOnlyWhileUnderWay && deps.underWay?.() === false,
  };
  for (const t of texts) {
    const received = typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '';
    if (row.form === 'full') fullForm(run, received);
    else reducedForm(run, received);
  }
}

interface Run {
  state: SessionState;
  deps: PipelineDeps;
  row: IntakeRow;
  now: number;
  times: string;
  blocked: WordFinder;
  /** Null when the scene sets no white list. */
  white: WordFinder | null;
  index: KeywordIndex;
  /** A room source's comments while no run is under way: logged, not answered. */
  heldBack: boolean;
}

function fullForm(run: Run, received: string): void {
  const { state, deps, row, now } = run;
  if (received === '') return;
  const ai = state.ai;
  if (run.blocked.foundIn(received)) return;
  if (run.white && !run.white.foundIn(received)) return;
  if (droppedAsAllKeywords(run, received)) return;
  if (row.logEntryAt === 'after-word-filters') logComment(run, received);
  const comment = commentOf(received);
  // A head with nothing after it would fit every containment keyword.
  if (comment === '') return;
  if (row.logEntryAt === 'after-head') {
    if (row.clearsInput) deps.clearInput?.();
    logComment(run, comment);
  }
  if (run.heldBack) return writeRow(run, comment, false);
  if (!insideReplyWindow(state, now)) return;

  const matched = answer(run, comment, received);
  if (!matched && Number(ai.ai_reply_type) === 1) {
    const hand = aiHandOff(comment, splitHead(received).nickname, state.data_sp);
    const key = commentKey(received, now);
    if (hand.product) deps.handToAi(hand.question, hand.comment, key, hand.product.id);
    else deps.handToAi(hand.question, hand.comment, key);
    state.replynum_now2 += 1;
    return;
  }
  writeRow(run, comment, matched);
}

function reducedForm(run: Run, received: string): void {
  if (received === '') return;
  if (droppedAsAllKeywords(run, received)) return;
  logComment(run, received);
  writeRow(run, received, !run.heldBack && answer(run, received, null));
}

/** Applies the reply window; false drops the comment. */
export function insideReplyWindow(state: SessionState, now: number): boolean {
  const replynum = Number(state.replynum);
  const replyjg = Number(state.replyjg);
  if (!(replynum > 0 && replyjg > 0)) return true;
  const full = state.replynum_now2 >= replynum;
  const open = now - state.reply_window_start >= replyjg * 1000;
  if (full && open) {
    state.replynum_now2 = 0;
    state.reply_window_start = now;
  }
  return open && !full;
}

/**
 * Queues the answers of every hitting group, in list order; true when any group hit. The full form
 * hands the received text: its typed lines begin with the head, and its hits count in the window.
 */
function answer(run: Run, comment: string, received: string | null): boolean {
  const { state, deps } = run;
  const groups = state.keywords;
  const hits = run.index.match(comment);
  if (hits.length === 0) return false;
  const counted = received !== null;
  let head = '';
  if (received !== null) {
    const { prefix, nickname } = splitHead(received);
    head = prefix + nickname + ' ';
  }
  for (const g of hits) {
    const group: KeywordGroup = groups[g];
    if (counted) state.replynum_now2 += 1;
    if (Number(group.reply_type) !== 1) {
      if (deps.getList) {
        state.replys.push(group);
        state.replys = deps.getList(state.replys);
      } else pushVoiceReply(state, group);
    }
    const lines = group.reply_text;
    if (Array.isArray(lines) && lines.length > 0) {
      const pick = Math.min(lines.length - 1, Math.floor(deps.random() * lines.length));
      state.reply_texts.push(head + text(lines[pick]));
    }
  }
  return true;
}

function writeRow(run: Run, comment: string, answered: boolean): void {
  if (!run.row.writesCommentLog || Number(run.state.pltype) !== 1 || comment === 'undefined') return;
  run.deps.writeCommentLog(commentLogRow(comment, answered, run.now));
}

function logComment(run: Run, shown: string): void {
  run.deps.log({ type: COMMENT_ENTRY_TYPE, times: run.times, text: shown });
}

function droppedAsAllKeywords(run: Run, received: string): boolean {
  return run.row.allkeywordsDrop !== 'no' && isAllKeywordsReply(run.state, received);
}

// Kept per list, so a busy room does not clean the scene's lists for every comment. The lists come whole
// with the live configuration; a changed length means a new cleaning.
const cleaned = new WeakMap<readonly unknown[], { length: number; words: string[]; set: Set<string> }>();
/** The finder of each cleaned word list, for `containsAny`. */
const finders = new WeakMap<readonly string[], WordFinder>();

function cleanedList(list: readonly unknown[]) {
  let entry = cleaned.get(list);
  if (!entry || entry.length !== list.length) {
    const texts = list.map(text);
    entry = { length: list.length, words: texts.filter((w) => w !== ''), set: new Set(texts) };
    cleaned.set(list, entry);
    finders.set(entry.words, new WordFinder(entry.words));
  }
  return entry;
}

/** True when the text equals an entry of the scene's `allkeywords_replys`. */
export function isAllKeywordsReply(state: SessionState, received: string): boolean {
  const list = state.allkeywords_replys;
  if (!Array.isArray(list) || list.length === 0) return false;
  return cleanedList(list).set.has(received);
}

/** The finder of a word list's non-empty words. */
function wordFinder(list: unknown): WordFinder {
  return Array.isArray(list) && list.length > 0 ? finders.get(cleanedList(list).words)! : NO_WORDS;
}

const NO_WORDS = new WordFinder([]);

/** A word list's non-empty words. */
export function words(list: unknown): readonly string[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  return cleanedList(list).words;
}

export function containsAny(received: string, list: readonly string[]): boolean {
  if (list.length === 0) return false;
  const finder = finders.get(list);
  if (finder) return finder.foundIn(received);
  for (const w of list) if (received.includes(w)) return true;
  return false;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function isEmptyProduct(id: unknown): boolean {
  return id === undefined || id === null || String(id) === '';
}
