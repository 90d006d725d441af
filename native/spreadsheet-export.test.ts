/*
 * Exercises the spreadsheet plugin through the platform call and checks what it leaves on disk.
 * Each test gets its own temporary folder, with a Documents folder inside it that the plugin has
 * to create itself. A refused export must therefore leave the temporary folder empty. Successful
 * files are read back with SheetJS, so titles, values and widths are compared as a spreadsheet
 * reader would see them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from 'xlsx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from './env/test';
import {
  columnEntry,
  SPREADSHEET_EXPORT,
  type SpreadsheetExport,
} from '../src/platform/plugins/spreadsheet-export';
import { createSpreadsheetExportPlugin } from './spreadsheet-export';

let docs: string;
let p: TestPlatform;
let x: SpreadsheetExport;
beforeEach(() => {
  docs = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-'));
  p = createTestPlatform({
    plugins: {
      [SPREADSHEET_EXPORT]: () =>
        createSpreadsheetExportPlugin({ documentsDir: path.join(docs, 'Documents') }),
    },
  });
  x = p.plugins.get<SpreadsheetExport>(SPREADSHEET_EXPORT);
});
// The platform is closed before its folder goes, so nothing still running can write into a deleted
// path.
afterEach(async () => {
  await p.close();
  fs.rmSync(docs, { recursive: true, force: true });
});

const column = (title: string, width: string, values: unknown[]) =>
  columnEntry('直播评论', title, width, values);

/** The file read back with the same library (the tests only ever read our own files). */
function readBack(file: string) {
  const bytes = fs.readFileSync(file);
  // SheetJS keeps column widths only when cellStyles is on; without it the check of '!cols' would
  // have nothing to read.
  const book = XLSX.read(bytes, { type: 'buffer', cellStyles: true });
  const sheet = book.Sheets[book.SheetNames[0]];
  return {
    bytes,
    names: book.SheetNames,
    sheet,
    rows: XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 }),
  };
}

describe('spreadsheet export', () => {
  test('writes one .xls sheet with titles, values in order, widths, numbers and texts as given', async () => {
    // Text that looks like a formula must stay text: below, the cell has type 's' and no f field.
    const formula = '=HYPERLINK("http://x")';
    const r = await x.callNativeExportExcel({
      outFilePath: '/sdcard/Documents/直播评论_7_2024_03_05_09_07_02.xls',
      inExcelData: {
        excelData: [
          column('年', '10', [2024, 2024, 2024]),
          column('时间', '20', ['09:07:02', '09:06:00', '08:00:00']),
          column('评论', '50', [formula, '中文😀 emoji', '']),
        ],
      },
    });
    // The plugin returns a path under the resolved documents folder, so the expected path is
    // resolved too; a temporary folder reached through a symbolic link would otherwise not match.
    const file = path.join(fs.realpathSync(docs), 'Documents', '直播评论_7_2024_03_05_09_07_02.xls');
    expect(r).toEqual({ path: file });
    const got = readBack(file);
    // BIFF8 lives in an OLE compound file.
    expect(got.bytes.subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
    expect(got.names).toEqual(['直播评论']);
    expect(got.rows).toEqual([
      ['年', '时间', '评论'],
      [2024, '09:07:02', formula],
      [2024, '09:06:00', '中文😀 emoji'],
      [2024, '08:00:00', ''],
    ]);
    expect(got.sheet.A2).toMatchObject({ t: 'n', v: 2024 });
    expect(got.sheet.C2.t).toBe('s');
    expect(got.sheet.C2.f).toBeUndefined();
    expect(got.sheet['!cols']!.map((c) => c.wch)).toEqual([10, 20, 50]);
    // The exported file is alone in the folder, so the temporary ".part" file was renamed and not
    // left beside it.
    expect(fs.readdirSync(path.dirname(file))).toEqual([path.basename(file)]);
  });

  test('an empty log still has its titles', async () => {
    const r = await x.callNativeExportExcel({
      outFilePath: '/sdcard/Documents/Ai记录_7_x.xls',
      inExcelData: { excelData: [column('输入', '50', []), column('输出', '50', [])] },
    });
    // With no values the longest column has length 0, so only the title row is written.
    expect(readBack(r.path!).rows).toEqual([['输入', '输出']]);
  });

  test('long texts are written whole, past the 255 characters of a label and over continued records', async () => {
    // Nine characters times 112, plus one, gives the 1009 characters checked at the end.
    const answer = '这款面霜适合干皮，'.repeat(112) + '完';
    // The emoji text is 15,000 UTF-16 units, the run of x passes the cell limit, the run of y is
    // exactly 255 and so still fits a label, and the first answer comes twice to cover a repeated
    // long text.
    const texts = [answer, 'a😀'.repeat(5000), 'x'.repeat(40_000), '短评论', 'y'.repeat(255), answer];
    const r = await x.callNativeExportExcel({
      outFilePath: '/sdcard/Documents/Ai记录_7_long.xls',
      inExcelData: {
        excelData: [
          column('输出', '50', texts),
          column(
            '序号',
            '10',
            texts.map((_, i) => i + 1),
          ),
        ],
      },
    });
    const got = readBack(r.path!);
    expect(got.rows).toEqual([
      ['输出', '序号'],
      // Whole, up to the 32,767 characters a cell holds.
      ...texts.map((t, i) => [t.slice(0, 32_767), i + 1]),
    ]);
    expect(got.rows[1]![0]).toHaveLength(1009);
  });

  test.each([
    ['/sdcard/Documents/../x.xls'],
    ['/etc/x.xls'],
    ['/sdcard/Documents/a/b.xls'],
    ['/sdcard/Documents/x.csv'],
    ['/sdcard/Documents/x'],
    ['/sdcard/Documents/.xls'],
    ['/sdcard/Documents/x.xls\0'],
  ])('refuses to write %j', async (outFilePath) => {
    const r = await x.callNativeExportExcel({
      outFilePath,
      inExcelData: { excelData: [column('年', '10', [1])] },
    });
    expect(r.path).toBeUndefined();
    expect(r.msg).toContain('/sdcard/Documents/');
    // The name is checked before any folder is made, so not even Documents exists after a refusal.
    expect(fs.readdirSync(docs)).toEqual([]);
  });

  test.each([
    [[], 'list the columns'],
    [[{ cell_title: '年' }], 'no list of values'],
    [undefined, 'list the columns'],
  ])('refuses the data %j', async (excelData, msg) => {
    const r = await x.callNativeExportExcel({
      outFilePath: '/sdcard/Documents/a.xls',
      inExcelData: { excelData: excelData as any },
    });
    // The reply carries a message and no path.
    expect(r).toEqual({ msg: expect.stringContaining(msg) });
  });
});
