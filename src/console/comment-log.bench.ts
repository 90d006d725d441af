// Comment-log rows per second through the SQLite plugin, as a busy console writes them: polls of 20
// comments, every comment a row, on a database file of a real folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createSqlitePlugin } from '../../native/sqlite';
import { RecordingLogger } from '../platform/log';
import { PluginRegistry } from '../platform/plugins/registry';
import { SQLITE } from '../platform/plugins/sqlite';
import { InProcessTransport } from '../platform/transport';
import { commentLogRow, openCommentLog } from './log-tables';
import { Rates } from './engine/bench-corpus';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'comment-log-bench-'));
const transport = new InProcessTransport({ [SQLITE]: () => createSqlitePlugin({ dataDir: dir }) });
const platform = { plugins: new PluginRegistry(transport), log: new RecordingLogger() };
const log = openCommentLog(platform, '7');
afterAll(async () => {
  await log.close();
  await transport.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const POLL = 20;
const POLLS = 50;
const rates = new Rates();
const name = 'comment-log rows';
let at = Date.UTC(2027, 0, 1);

describe('comment log through the SQLite plugin', () => {
  // One op is POLLS polls; a console does not wait for its rows, so only the last is waited for.
  bench(
    `${POLLS} polls of ${POLL} rows`,
    async () => {
      const t = performance.now();
      let last: Promise<void> = Promise.resolve();
      for (let p = 0; p < POLLS; p++) {
        at += 2000;
        for (let i = 0; i < POLL; i++)
          last = log.writeCommentLog(commentLogRow(`评论 ${i}：这个多少钱`, i % 3 === 0, at));
      }
      await last;
      rates.count(name, POLL * POLLS, performance.now() - t);
    },
    rates.report(name, 'rows', 2000),
  );
});
