// @vitest-environment jsdom
// The console page's own log under a busy room: the full-form pipeline logging into the page's state
// while the console screen is mounted on it, and what one poll costs the screen's redraw.
import { mount } from '@vue/test-utils';
import { afterAll, bench, describe } from 'vitest';
import { nextTick, reactive } from 'vue';
import { receiveComments, type PipelineDeps } from '../engine/comment-pipeline';
import { addLogEntry } from '../engine/console-log';
import { benchSession, commentCorpus, keywordGroups, Rates, rnd } from '../engine/bench-corpus';
import { createConsoleView } from '../engine/engine';
import ConsoleScreen from './ConsoleScreen.vue';
import type { KeywordConsolePage } from './console-page';

const groups = keywordGroups(200);
const comments = commentCorpus(groups, 20000);
const POLL = 20;

function screen() {
  const state = reactive({ ...createConsoleView(), showsticky: true, showIpPopup: false, ip: '' });
  const page = { state } as unknown as KeywordConsolePage;
  const wrapper = mount(ConsoleScreen, { props: { page } });
  let clock = Date.UTC(2027, 0, 1);
  const deps: PipelineDeps = {
    now: () => clock,
    log: (e) => addLogEntry(state.danmakuList, e),
    writeCommentLog: () => {},
    handToAi: () => {},
    random: rnd,
  };
  const session = benchSession(groups);
  const poll = (from: number) => {
    clock += 2000;
    receiveComments(session, deps, 'accessibilityPcReply', comments.slice(from, from + POLL));
    if (session.reply_texts.length > 100) session.reply_texts.length = 0;
  };
  return { state, wrapper, poll };
}

const rates = new Rates();
const rows = (s: ReturnType<typeof screen>) => () =>
  ` (${s.wrapper.findAll('.console-entry').length} rows on screen)`;

describe('console page log, 200 groups x 10 keywords, full form', () => {
  const busy = screen();
  const perPoll = screen();
  afterAll(() => {
    busy.wrapper.unmount();
    perPoll.wrapper.unmount();
  });

  // The polls of one op come faster than the screen redraws, as in a room busier than the screen.
  const logged = 'pipeline logging into the page log';
  bench(
    logged,
    async () => {
      const t = performance.now();
      for (let i = 0; i < comments.length; i += POLL) busy.poll(i);
      await nextTick();
      rates.count(logged, comments.length, performance.now() - t);
    },
    rates.report(logged, 'comments', 2000, rows(busy)),
  );

  // Every poll is drawn before the next comes, as at a room's usual pace.
  const drawn = 'poll of 20 drawn onto 1000 rows';
  let at = 0;
  bench(
    drawn,
    async () => {
      const t = performance.now();
      perPoll.poll(at);
      at = (at + POLL) % comments.length;
      await nextTick();
      rates.count(drawn, 1, performance.now() - t);
    },
    {
      ...rates.report(drawn, 'polls', 2000, rows(perPoll)),
      setup: () => {
        for (let i = 0; i < 1000; i += POLL) perPoll.poll(i);
      },
    },
  );
});
