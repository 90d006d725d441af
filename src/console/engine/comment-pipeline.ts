// A viewer's comment on its way to answers: drops, the on-screen entry, the reply window, keyword
// matching onto the voice and typed queues, the AI hand-off and the comment-log row.
import { commentLogRow, type CommentLogRow } from '../log-tables';
import { danmakuList_datetimes } from './console-log';
import { INTAKES, type IntakeName, type IntakeRow } from './intake';
import { keywordIndexFor } from './keyword-match';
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
  /** De-duplicates `replys` after a push; defaults to `getList` below. */
  getList?(replys: VoiceReplyItem[]): VoiceReplyItem[];
}

export const COMMENT_ENTRY_TYPE = '获取评论';

/** `replys` without repeats: of two pushes of one item the first stays, in its place. */
export function getList(replys: VoiceReplyItem[]): VoiceReplyItem[] {
  const seen = new Set<VoiceReplyItem>();
  return replys.filter((item) => !seen.has(item) && !!seen.add(item));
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

/** "prefix^||^nickname^|^comment" or "nickname^|^comment"; pieces past the second are ignored. */
export function splitHead(received: string): CommentHead {
  const cut = received.indexOf('^|^');
  if (cut < 0) return { prefix: '', nickname: '', comment: received };
  const head = received.slice(0, cut);
  const rest = received.slice(cut + 3);
  const end = rest.indexOf('^|^');
  const comment = end < 0 ? rest : rest.slice(0, end);
  const mark = head.indexOf('^||^');
  if (mark < 0) return { prefix: '', nickname: head, comment };
  const after = head.slice(mark + 4);
  const nickEnd = after.indexOf('^||^');
  return { prefix: head.slice(0, mark), nickname: nickEnd < 0 ? after : after.slice(0, nickEnd), comment };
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
  const run: Run = { state, deps, row, now, times: danmakuList_datetimes(startedAt ?? now) };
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
}

function fullForm(run: Run, received: string): void {
  const { state, deps, row, now } = run;
  if (received === '') return;
  const ai = state.ai;
  if (containsAny(received, words(ai.ai_keywords_in))) return;
  if (Array.isArray(ai.ai_keywords_in_white) && ai.ai_keywords_in_white.length > 0) {
    if (!containsAny(received, words(ai.ai_keywords_in_white))) return;
  }
  if (droppedAsAllKeywords(run, received)) return;
  if (row.logEntryAt === 'after-word-filters') logComment(run, received);
  const key = commentKey(received, now);
  const { prefix, nickname, comment } = splitHead(received);
  // A head with nothing after it would fit every containment keyword.
  if (comment === '') return;
  if (row.logEntryAt === 'after-head') {
    if (row.clearsInput) deps.clearInput?.();
    logComment(run, comment);
  }
  if (heldBack(run)) return writeRow(run, comment, false);
  if (!insideReplyWindow(state, now)) return;

  const matched = answer(run, comment, prefix + nickname + ' ', true);
  if (!matched && Number(ai.ai_reply_type) === 1) {
    const hand = aiHandOff(comment, nickname, state.data_sp);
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
  writeRow(run, received, !heldBack(run) && answer(run, received, '', false));
}

/** A comment of a room source that came while no run is under way: logged, not answered. */
function heldBack(run: Run): boolean {
  return run.row.answersOnlyWhileUnderWay && run.deps.underWay?.() === false;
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

/** Queues the answers of every hitting group, in list order; true when any group hit. */
function answer(run: Run, comment: string, head: string, counted: boolean): boolean {
  const { state, deps } = run;
  const groups = state.keywords;
  const hits = keywordIndexFor(groups).match(comment);
  for (const g of hits) {
    const group: KeywordGroup = groups[g];
    if (counted) state.replynum_now2 += 1;
    if (Number(group.reply_type) !== 1) {
      state.replys.push(group);
      state.replys = (deps.getList ?? getList)(state.replys);
    }
    const lines = group.reply_text;
    if (Array.isArray(lines) && lines.length > 0) {
      const pick = Math.min(lines.length - 1, Math.floor(deps.random() * lines.length));
      state.reply_texts.push(head + text(lines[pick]));
    }
  }
  return hits.length > 0;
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

function cleanedList(list: readonly unknown[]) {
  let entry = cleaned.get(list);
  if (!entry || entry.length !== list.length) {
    const texts = list.map(text);
    entry = { length: list.length, words: texts.filter((w) => w !== ''), set: new Set(texts) };
    cleaned.set(list, entry);
  }
  return entry;
}

/** True when the text equals an entry of the scene's `allkeywords_replys`. */
export function isAllKeywordsReply(state: SessionState, received: string): boolean {
  const list = state.allkeywords_replys;
  if (!Array.isArray(list) || list.length === 0) return false;
  return cleanedList(list).set.has(received);
}

/** A word list's non-empty words. */
export function words(list: unknown): readonly string[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  return cleanedList(list).words;
}

export function containsAny(received: string, list: readonly string[]): boolean {
  for (const w of list) if (received.includes(w)) return true;
  return false;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function isEmptyProduct(id: unknown): boolean {
  return id === undefined || id === null || String(id) === '';
}
