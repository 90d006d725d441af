// Comments per second through the pipeline: keyword groups of 10 keywords (half exact, half
// containment), about 5% of comments matching, no comment log, the console log bounded. The
// console page's own log is measured in the console screen's bench.
import { bench, describe } from 'vitest';
import { receiveComments, type PipelineDeps } from './comment-pipeline';
import { addLogEntry, ConsoleLog } from './console-log';
import type { IntakeName } from './intake';
import { keywordIndexFor, matchGroupsPlain } from './keyword-match';
import type { SessionState } from './session-state';
import { bareComment, benchSession, commentCorpus, keywordGroups, Rates, rnd } from './bench-corpus';

const groups = keywordGroups(200);
const manyGroups = keywordGroups(2000);
const COMMENTS = 20000;
const comments = commentCorpus(groups, COMMENTS);
const manyComments = commentCorpus(manyGroups, COMMENTS);
const bare = comments.map(bareComment);
const matchRate = bare.filter((c) => matchGroupsPlain(groups, c).length > 0).length / COMMENTS;

const danmakuList = new ConsoleLog();
let clock = Date.UTC(2027, 0, 1);
const deps: PipelineDeps = {
  now: () => clock,
  log: (e) => addLogEntry(danmakuList, e),
  writeCommentLog: () => {},
  handToAi: () => {},
  random: rnd,
};

const POLL = 20;
const rates = new Rates();
const report = (name: string, time: number, iterations?: number, more = () => '') =>
  rates.report(
    name,
    'comments',
    time,
    () => ` (console log ${danmakuList.length} entries)${more()}`,
    iterations,
  );

/** One op runs every comment of the corpus, a poll of 20 at a time, emptying the queues as the tick would. */
function run(name: string, intake: IntakeName, state: SessionState, input: readonly string[]) {
  return () => {
    const t = performance.now();
    for (let i = 0; i < input.length; i += POLL) {
      clock += 2000;
      receiveComments(state, deps, intake, input.slice(i, i + POLL));
      if (state.reply_texts.length > 100) state.reply_texts.length = 0;
    }
    rates.count(name, input.length, performance.now() - t);
  };
}

describe(`comment pipeline (${(matchRate * 100).toFixed(1)}% of comments match)`, () => {
  const full = 'full form';
  const fullMany = 'full form, 2000 groups';
  const reduced = 'reduced form';
  const fullRun = run(full, 'accessibilityPcReply', benchSession(groups), comments);
  const fullManyRun = run(fullMany, 'accessibilityPcReply', benchSession(manyGroups), manyComments);
  bench(full, fullRun, report(full, 2000));
  bench(fullMany, fullManyRun, report(fullMany, 2000));
  bench(reduced, run(reduced, 'pcReply', benchSession(groups), bare), report(reduced, 2000));

  const index = keywordIndexFor(groups);
  const matcher = (name: string, match: (c: string) => unknown) => () => {
    const t = performance.now();
    for (const c of bare) match(c);
    rates.count(name, bare.length, performance.now() - t);
  };
  const alone = 'matcher alone: index';
  const plain = 'matcher alone: plain';
  const aloneRun = matcher(alone, (c) => index.match(c));
  bench(alone, aloneRun, report(alone, 1000));
  bench(
    plain,
    matcher(plain, (c) => matchGroupsPlain(groups, c)),
    report(plain, 1000, 5),
  );

  // The ratios from runs taken in turn within each op, so that the machine's load weighs on all alike.
  bench(
    'full form, 2000 groups and matcher in turn',
    () => {
      fullRun();
      fullManyRun();
      aloneRun();
    },
    {
      time: 3000,
      setup: () => [full, fullMany, alone].forEach((n) => rates.take(n)),
      teardown: (_task, mode) => {
        const [f, m, a] = [full, fullMany, alone].map((n) => rates.take(n));
        if (mode !== 'run' || !f || !m || !a) return;
        console.log(
          `in turn: ${full} takes ${(a / f).toFixed(2)}x the time of ${alone}; ` +
            `${fullMany} ${(f / m).toFixed(2)}x the time of 200 groups`,
        );
      },
    },
  );
});
