// Goals: exporting a 10,000-row comment log (read, columns, .xls written) under 1 s; one day-filtered
// page of a 100,000-row log under 50 ms, the day being the oldest one so that the whole table is read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createSpreadsheetExportPlugin } from '../../../native/spreadsheet-export';
import { createSqlitePlugin } from '../../../native/sqlite';
import { COMMENT_LOG_COLUMNS, commentLogRow } from '../../console/log-tables';
import { LOG_PAGES, dayPageQuery, exportColumns } from './log-page';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-bench-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const sqlite = createSqlitePlugin({ dataDir: dir });
const exporter = createSpreadsheetExportPlugin({ documentsDir: path.join(dir, 'Documents') });
const dbName = 'replys.db';
sqlite.call('openOrCreate', { dbName });

/**
 * Rows are spread over days from 1 January 2026, 08:00, and those of one day share one time. With
 * 500 per day, row 1234 falls on day index 2, which is 3 January.
 */
function fill(table: string, rows: number, perDay: number) {
  sqlite.call('createTable', { dbName, tableName: table, columnNames: COMMENT_LOG_COLUMNS });
  const start = new Date(2026, 0, 1, 8).getTime();
  // Inserting 5000 rows at a time keeps each JSON string bounded; `Math.min` shortens a last batch
  // that is not full.
  for (let at = 0; at < rows; at += 5000) {
    const batch = Array.from({ length: Math.min(5000, rows - at) }, (_, i) => {
      const n = at + i;
      return commentLogRow(
        `评论 ${n}：这个多少钱，发货快吗？`,
        n % 3 === 0,
        start + Math.floor(n / perDay) * 86400000,
      );
    });
    sqlite.call('insert', { dbName, tableName: table, values: JSON.stringify(batch) });
  }
}
fill('replys_1', 10000, 10000);
// 200 days of 500 rows. The filtered day holds rows 0 to 499, the first ones inserted.
fill('replys_2', 100000, 500);

describe('comment log', () => {
  bench('export 10,000 rows', async () => {
    const { data } = sqlite.call('query', { dbName, tableName: 'replys_1', orderBy: '_id desc' }) as any;
    await exporter.call('callNativeExportExcel', {
      outFilePath: '/sdcard/Documents/bench.xls',
      inExcelData: { excelData: exportColumns(LOG_PAGES.comment, data) },
    });
  });

  bench('one day-filtered page of 100,000 rows', () => {
    // The month counts from 1 here, while `new Date` in `fill` counts from 0; both mean January.
    const r = sqlite.call('rawQuery', {
      dbName,
      ...dayPageQuery('replys_2', { year: 2026, month: 1, day: 1 }, 1),
    }) as any;
    // Keeps an empty or short result from passing as a fast one: that day has 500 rows, so page 1
    // must be full.
    if (JSON.parse(r.data).length !== 20) throw new Error('a page holds 20 rows');
  });
});
