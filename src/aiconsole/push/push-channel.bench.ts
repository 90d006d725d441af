// Chats per second off the push channel: 20-chat gzip frames decoded, acked and handed to the page
// events while the console does not run, so each chat is only logged, into the data view's log as the
// console page holds it. An effect reads the log as the data view's rows do (the frames do not decode
// under a DOM emulation, so the view itself is not mounted here).
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { nextTick, reactive, watchEffect } from 'vue';
import { consoleLog } from '../../console/engine/console-log';
import { EVENT_LOG_LIMIT, PageEvents } from '../page-events';
import { createSessionState } from '../../console/engine/session-state';
import { VirtualClock } from '../../platform/clock';
import { chatsFrame } from '../../protocol/push-frames';
import { PushChannel } from './push-channel';

const FRAMES = 200;
let msgId = 1;
const frames = Array.from({ length: FRAMES }, (_, f) =>
  chatsFrame(
    Array.from({ length: 20 }, (_, i) => ({
      msgId: String(msgId++),
      nickname: '观众' + ((f * 20 + i) % 500),
      content: '这个杯子多少钱' + i,
    })),
    String(f + 1),
    'ext-' + f,
    (b) => gzipSync(b),
  ),
);

const data = reactive({ shown: true, running: false, log: consoleLog(EVENT_LOG_LIMIT), push: '' });
let rows = 0;
const view = watchEffect(() => {
  rows = 0;
  for (const e of data.log.rows()) rows += e.type.length + e.text.length + e.times.length > 0 ? 1 : 0;
});
afterAll(() => view());

function channel() {
  const state = createSessionState();
  const events = new PageEvents(
    {
      now: () => 0,
      running: () => false,
      replyApp: () => null,
      intervals: () => ({}),
      windowState: () => state,
      ownLine: () => false,
      ask: () => Promise.resolve({ ok: false, why: 'refused' }),
      speak: () => undefined,
      type: () => undefined,
      plruku: () => undefined,
      warn: () => undefined,
    },
    data.log,
  );
  const ch = new PushChannel({
    clock: new VirtualClock(),
    sockets: { connect: () => ({ send: () => undefined, close: () => undefined }) },
    sign: () => new Promise(() => undefined),
    chat: (n, c) => events.fromPush(n, c),
    warn: () => undefined,
  });
  // Ids repeat between rounds: each round is a new channel, as after a fresh connect.
  return ch;
}

const measured = { chats: 0, ms: 0 };

async function round(): Promise<void> {
  const ch = channel();
  const t0 = performance.now();
  for (const f of frames) await ch.receive(f);
  await nextTick();
  measured.ms += performance.now() - t0;
  measured.chats += FRAMES * 20;
}

describe('push channel, console not running', () => {
  // One op is FRAMES * 20 chats; the figure in chats per second is printed after the run.
  bench(`${FRAMES * 20} chats in ${FRAMES} gzip frames`, round, {
    setup: () => {
      measured.chats = 0;
      measured.ms = 0;
    },
    teardown: (_task, mode) => {
      if (mode !== 'run' || !measured.ms) return;
      const perSecond = Math.round((measured.chats / measured.ms) * 1000);
      console.log(
        `push channel: ${perSecond.toLocaleString('en-US')} chats/s (goal 200,000) on one core, ${rows} rows read`,
      );
    },
  });
});
