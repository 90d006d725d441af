/*
 * Drives the comment log and AI log pages by route against SQLite files in the harness's data
 * directory. A typical test writes rows through the console's log tables, opens the page, calls
 * its methods as a view would and then checks page state, dialogs, log lines or files on disk.
 * Methods such as choosedate and onReachBottom return before their load has finished, so h.quiet()
 * has to come between an action and its checks. Plugin calls pass through
 * h.platform.transport.call, which is where tests watch the store or make it fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as XLSX from 'xlsx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SQLITE } from '../../platform/plugins/sqlite';
import { SPREADSHEET_EXPORT } from '../../platform/plugins/spreadsheet-export';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import {
  aiLogRow,
  aiLogTable,
  commentLogRow,
  openCommentLog,
  openSceneLog,
  type LogKind,
} from '../../console/log-tables';
import { EXPORT_FAILED, KEYWORDS_ROUTE, type LogPage } from './log-page';

let h: ShapeHarness;
// Tests reuse scene ids such as 7 while expecting a first row with _id 1 or no replys.db at all,
// so each one depends on a newly started harness with its own data.
beforeEach(async () => {
  h = await startShapes(() => undefined);
});
afterEach(() => h.close());

const dataDir = () => h.platform.dataDir;
const dbFile = (name: string) => path.join(dataDir(), 'db', name);
/**
 * The month argument of Date counts from 0, so 2 is March: at(5) is noon on 5 March 2027, local
 * time. Local time matters because choosedate also reads the picked day with local getters.
 */
const at = (d: number, hh = 12) => new Date(2027, 2, d, hh, 0, 0).getTime();

/** Rows written as a console writes them, oldest first. */
async function write(
  kind: LogKind,
  scene: string,
  rows: Array<{ text: string; at: number; answered?: boolean; url?: string }>,
) {
  // Rows go in one at a time, so _id rises in array order and the last entry given is the first
  // one listed. The log is closed before the test opens a page on the same table.
  const log = openSceneLog(h.platform, kind, scene);
  for (const r of rows)
    await log.write(
      kind === 'comment'
        ? commentLogRow(r.text, r.answered ?? false, r.at)
        : aiLogRow(r.text, `答：${r.text}`, r.url ?? '', r.at),
    );
  await log.close();
}

async function open(route: string): Promise<LogPage> {
  await h.open(route);
  return h.top<LogPage>();
}
/**
 * Comment rows carry reply_text and AI rows carry question, so the fallback lets one helper read
 * either log.
 */
const texts = (p: LogPage) => p.state.datalist.map((r) => r.reply_text ?? r.question);
async function bottom(p: LogPage) {
  p.onReachBottom();
  await h.quiet();
}
/**
 * Expects a spy on transport.call, whose first two arguments are the plugin and the method; the
 * result is the method names sent to the store, in order.
 */
const storeCalls = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.filter(([plugin]) => plugin === SQLITE).map(([, method]) => method);

describe('the comment log page', () => {
  test("shows what the console wrote, newest first; a table the page made takes the console's rows", async () => {
    const page = await open('/live/scene_pinglun?id=7');
    // Scene 7 has no table yet. The first loadRows finds that out, creates the table and answers
    // an empty list, which shows as nodata.
    expect(page.state).toMatchObject({ isload: true, loading: false, nodata: true, datalist: [] });
    // The console of the scene writes after the page made the table.
    const console = openCommentLog(h.platform, '7');
    await console.writeCommentLog(commentLogRow('多少钱', true, at(1)));
    await console.writeCommentLog(commentLogRow('发货吗', false, at(2)));
    await console.close();
    // Nothing tells an open page about new rows; showing it again is what makes it read the table.
    page.onShow();
    await h.quiet();
    expect(texts(page)).toEqual(['发货吗', '多少钱']);
    expect(page.state.datalist.map((r) => [r.ishuifu, r.year, r.month, r.day, r.times])).toEqual([
      [0, 2027, 3, 2, '12:00:00'],
      [1, 2027, 3, 1, '12:00:00'],
    ]);
  });

  test('45 rows page as 20, 20 and 5, then the end hint', async () => {
    // All 45 rows share one timestamp, so the expected order can come only from _id descending,
    // not from the time columns.
    await write(
      'comment',
      '3',
      Array.from({ length: 45 }, (_, i) => ({ text: `评论${i + 1}`, at: at(1) })),
    );
    const page = await open('/live/scene_pinglun?id=3');
    const sizes = [page.state.datalist.length];
    for (let i = 0; i < 2; i++) {
      await bottom(page);
      sizes.push(page.state.datalist.length);
    }
    expect(sizes).toEqual([20, 40, 45]);
    // A short page of 5 does not end the list by itself. The hint appears after one more reach of
    // the bottom brings no rows.
    expect(page.state.nomore).toBe(false);
    await bottom(page);
    expect(page.state.nomore).toBe(true);
    expect(texts(page)[0]).toBe('评论45');
    expect(texts(page).at(-1)).toBe('评论1');
  });

  test('a day filter finds rows written with month "03" and holds over show, pull-down, paging and clear', async () => {
    // Day 5 gets 22 rows so that the filtered list needs a second page (20, then 2). The day 6 row
    // is the newest, so it would head the list if the filter were lost.
    await write('comment', '5', [
      ...Array.from({ length: 22 }, (_, i) => ({ text: `五日${i + 1}`, at: at(5) })),
      { text: '六日', at: at(6) },
    ]);
    // Reads the file directly, past the plugin, to pin the stored type: month is the integer 3,
    // which is what the day query binds. A stored text "03" would not show typeof integer here.
    const raw = new Database(dbFile('replys.db'), { readonly: true });
    expect(raw.prepare('SELECT month, typeof(month) t FROM replys_5 LIMIT 1').get()).toEqual({
      month: 3,
      t: 'integer',
    });
    raw.close();
    const page = await open('/live/scene_pinglun?id=5');
    // 23:00 instead of noon shows that only the calendar day of the picked value counts; the hour
    // plays no part in the filter.
    page.choosedate(at(5, 23));
    await h.quiet();
    expect([page.state.year, page.state.month, page.state.day]).toEqual([2027, 3, 5]);
    expect(page.state.datalist).toHaveLength(20);
    expect(texts(page)[0]).toBe('五日22');
    await bottom(page);
    expect(texts(page)).toHaveLength(22);
    // Pull-down and show both start again from page 1, so the list falls back from 22 rows to 20
    // while the day filter stays.
    page.onPullDownRefresh();
    await h.quiet();
    page.onShow();
    await h.quiet();
    expect(texts(page)).not.toContain('六日');
    expect(page.state.datalist).toHaveLength(20);
    // A day without rows shows the empty hint.
    page.choosedate(at(9));
    await h.quiet();
    expect(page.state.nodata).toBe(true);
    page.choosedate(at(6));
    await h.quiet();
    expect(texts(page)).toEqual(['六日']);
    // datadel stops unless the dialog answers confirm. The clear is then given just the table
    // name, so it is not limited to the filtered day 6.
    h.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
    await page.datadel();
    await h.quiet();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '系统提示',
      content: '您确定要清空所有评论吗?',
    });
    expect(h.platform.dialogs.toasts()).toContain('已清空');
    // The filter outlives the clear: the reload still asks for day 6 and finds nothing.
    expect([page.state.year, page.state.day, page.state.nodata]).toEqual([2027, 6, true]);
  });

  test('delete asks, removes the row where it stood and says so; a refused delete keeps it', async () => {
    await write('comment', '8', [
      { text: '一', at: at(1) },
      { text: '二', at: at(1) },
      { text: '三', at: at(1) },
    ]);
    const page = await open('/live/scene_pinglun?id=8');
    // The list reads 三, 二, 一, so index 1 is the middle row; its neighbours must keep their places.
    page.del(page.state.datalist[1], 1);
    await h.quiet();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示',
      content: '您确定要删除该评论吗?',
    });
    expect(texts(page)).toEqual(['三', '一']);
    expect(h.platform.dialogs.toasts()).toContain('删除成功');
    // The real method is bound before the spy replaces it. Calling h.platform.transport.call from
    // inside the fake would call the fake again without end.
    const real = h.platform.transport.call.bind(h.platform.transport);
    vi.spyOn(h.platform.transport, 'call').mockImplementation((plugin, method, args) =>
      plugin === SQLITE && method === 'delete'
        ? Promise.reject(new Error('disk I/O error'))
        : real(plugin, method, args),
    );
    page.del(page.state.datalist[0], 0);
    await h.quiet();
    // The row leaves the list only after the store has confirmed the delete. On a refusal
    // removeRow passes the store's message on, and that becomes the toast.
    expect(texts(page)).toEqual(['三', '一']);
    expect(h.platform.dialogs.toasts().at(-1)).toBe('disk I/O error');
  });

  test.each(['/live/scene_pinglun', '/liveainew/scene_pinglun'])(
    '"收录" on %s copies the text and opens the keyword list of the same scene',
    async (route) => {
      await write('comment', '12', [{ text: '这个怎么卖', at: at(1) }]);
      const page = await open(`${route}?id=12`);
      await page.addkeywords(page.state.datalist[0].reply_text);
      await h.quiet();
      expect(h.platform.system.clipboard).toBe('这个怎么卖');
      expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
        title: '系统提示',
        content: '评论内容已复制到剪贴板',
      });
      // The id comes from the page's own query, so both routes lead to the keyword list of scene
      // 12.
      expect(h.gotos.at(-1)).toEqual([KEYWORDS_ROUTE + '12']);
      expect(h.stack().at(-1)).toBe('/live/scene_keywords');
      // Back on the log, the page loads afresh.
      await h.platform.router.navigateBack();
      await h.quiet();
      expect(texts(page)).toEqual(['这个怎么卖']);
    },
  );

  test('a failed copy shows nothing and opens nothing', async () => {
    await write('comment', '12', [{ text: 'x', at: at(1) }]);
    const page = await open('/live/scene_pinglun?id=12');
    // addkeywords catches the rejection and returns before its dialog and its goto, leaving just a
    // log line.
    h.platform.system.setClipboard = () => Promise.reject(new Error('no clipboard'));
    // Counted after the page has opened, so dialogs shown while opening do not affect the
    // comparison.
    const shown = h.platform.dialogs.log.length;
    await page.addkeywords('x');
    await h.quiet();
    expect(h.platform.dialogs.log.length).toBe(shown);
    expect(h.gotos).toEqual([]);
    expect(h.platform.log.all()).toContain('copy to the clipboard failed: no clipboard');
  });

  // Besides the empty id, SQL text, a path and exponent notation, the list has a non-ASCII digit
  // (Arabic-Indic one) and a 19-digit number. For each the page's table stays null.
  test.each(['', '1; DROP TABLE replys_1', '../1', '1e3', '١', '1234567890123456789'])(
    'the scene id %j reaches no store: the empty hint and a log line',
    async (id) => {
      // Set before the page opens, so store calls made during onLoad would be caught too. Without
      // a replacement implementation the spy still lets calls through.
      const spy = vi.spyOn(h.platform.transport, 'call');
      const page = await open('/live/scene_pinglun?id=' + encodeURIComponent(id));
      // Export and clear each check for a missing database or table themselves; neither may reach
      // the store just because the list was empty.
      await page.excelput();
      await page.datadel();
      await h.quiet();
      expect(storeCalls(spy)).toEqual([]);
      expect(page.state).toMatchObject({ isload: true, loading: false, nodata: true });
      expect(h.platform.log.all()).toContain('refused (digits only)');
      // Refusal happens before openOrCreate, so not even an empty database file appears.
      expect(fs.existsSync(dbFile('replys.db'))).toBe(false);
    },
  );

  test('the page closes its database when it goes, while another holder keeps it open', async () => {
    // A second handle on the same database, held open across the page's whole life.
    const keeper = openCommentLog(h.platform, '4');
    await keeper.ready;
    await open('/live/scene_pinglun?id=4');
    await h.platform.router.navigateBack();
    await h.quiet();
    // Leaving the page has already run closeDb on its handle. This write succeeds only if that
    // close released the page's hold and not the keeper's.
    await keeper.writeCommentLog(commentLogRow('还在', false, at(1)));
    await keeper.close();
    const page = await open('/live/scene_pinglun?id=4');
    expect(texts(page)).toEqual(['还在']);
  });
});

describe('the AI log page', () => {
  // A folder beyond the data directory, made anew for each test, holding a file that a delete must
  // not reach through a link.
  let outside: string;
  beforeEach(() => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-'));
  });
  afterEach(() => fs.rmSync(outside, { recursive: true, force: true }));

  const put = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    return file;
  };

  test("rows are inserted in the table's form and listed with their audio", async () => {
    const file = path.join(dataDir(), 'Download/LiveApp/7/a.mp3');
    // Month index 10 is November, and the single-digit hour, minute and second show the zero
    // padding: 8:05:09 is stored as 08:05:09.
    await write('ai', '7', [
      { text: '今天的福利', at: new Date(2027, 10, 12, 8, 5, 9).getTime(), url: file },
    ]);
    const raw = new Database(dbFile('message.db'), { readonly: true });
    expect(raw.prepare('SELECT * FROM message_7').all()).toEqual([
      {
        _id: 1,
        question: '今天的福利',
        answer: '答：今天的福利',
        url: file,
        year: 2027,
        month: 11,
        day: 12,
        times: '08:05:09',
        ishuifu: 1,
        isshoulu: 0,
      },
    ]);
    // The row builder gives month and day as padded strings ("01", "03"), while the table read
    // above holds integers; the conversion happens on the way into the store.
    expect(aiLogRow('q', 'a', 'u', new Date(2027, 0, 3, 1, 2, 3).getTime())).toEqual({
      question: 'q',
      answer: 'a',
      url: 'u',
      year: 2027,
      month: '01',
      day: '03',
      times: '01:02:03',
      ishuifu: 1,
      isshoulu: 0,
    });
    raw.close();
    const page = await open('/liveainew/scene_ailog?id=7');
    expect(page.state.datalist.map((r) => [r.question, r.url])).toEqual([['今天的福利', file]]);
    expect(aiLogTable('7')).toBe('message_7');
  });

  test('play switches the source and marks the row; stop clears it; the page does not follow the end', async () => {
    await write('ai', '7', [
      { text: '一', at: at(1), url: '/x/a.mp3' },
      { text: '二', at: at(1), url: '/x/b.mp3' },
    ]);
    const page = await open('/liveainew/scene_ailog?id=7');
    // Newest first, so the row written second comes out first.
    const [two, one] = page.state.datalist;
    page.play(one);
    // Starting another clip needs no stop in between: the pages share one player, whose source is
    // swapped, and playid moves to the new row.
    page.play(two);
    expect(page.state.playid).toBe(two._id);
    page.stop2();
    expect(page.state.playid).toBe(0);
    page.play(one);
    // Ten minutes on the platform clock. The page registers no handler for the end of a clip, so
    // the row stays marked until it is stopped or another one plays.
    await h.platform.clock.advance(600000);
    expect(page.state.playid).toBe(one._id);
    // Going back unloads the page, and onUnload stops a clip that is still marked as playing.
    await h.platform.router.navigateBack();
    await h.quiet();
    expect(page.state.playid).toBe(0);
  });

  test("a delete removes the audio file only inside the scene's own folder", async () => {
    const own = put(path.join(dataDir(), 'Download/LiveApp/7/own.mp3'));
    const climbed = put(path.join(dataDir(), 'Download/x'));
    const other = put(path.join(dataDir(), 'Download/LiveApp/8/other.mp3'));
    const target = put(path.join(outside, 'keep.mp3'));
    // The link itself lies in scene 7's folder but points outside the data directory, so comparing
    // path prefixes alone would accept it.
    const link = path.join(dataDir(), 'Download/LiveApp/7/link.mp3');
    fs.symlinkSync(target, link);
    await write('ai', '7', [
      { text: 'own', at: at(1), url: own },
      { text: 'climbed', at: at(1), url: path.join(dataDir(), 'Download/LiveApp/7/../../x') },
      { text: 'other', at: at(1), url: other },
      { text: 'link', at: at(1), url: link },
      { text: 'none', at: at(1), url: '' },
    ]);
    const page = await open('/liveainew/scene_ailog?id=7');
    // Removes the first row until the list is empty. Waiting each time lets the row delete, the
    // reply and the file removal finish before the next round.
    while (page.state.datalist.length) {
      page.del(page.state.datalist[0], 0);
      await h.quiet();
    }
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({ content: '您确定要删除该记录吗?' });
    // Five rows, five success toasts: keeping an audio file does not undo or hide the removal of
    // its row.
    expect(h.platform.dialogs.toasts().filter((t) => t === '删除成功')).toHaveLength(5);
    expect([own, climbed, other, target].map((f) => fs.existsSync(f))).toEqual([false, true, true, true]);
    // lstat looks at the link and not at its target, so this proves the link was left in place as
    // well.
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    // Three refusals are logged: climbed, other and link. The own file is deleted, and the row
    // with an empty url returns before the file plugin is asked.
    expect(h.platform.log.all().match(/audio file of row \d+ kept/g)).toHaveLength(3);
  });

  test('clearing the AI log keeps every audio file', async () => {
    const own = put(path.join(dataDir(), 'Download/LiveApp/7/own.mp3'));
    await write('ai', '7', [{ text: 'a', at: at(1), url: own }]);
    const page = await open('/liveainew/scene_ailog?id=7');
    // datadel only clears the table; the file removal hangs on single-row deletes, in removed().
    await page.datadel();
    await h.quiet();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({ content: '您确定要清空所有记录吗?' });
    expect(page.state.nodata).toBe(true);
    expect(fs.existsSync(own)).toBe(true);
  });
});

describe('the export', () => {
  const exported = (p: string) => {
    // With header: 1 the sheet comes back as arrays, so row 0 holds the column titles and the data
    // follows.
    const book = XLSX.read(fs.readFileSync(p), { type: 'buffer' });
    return {
      names: book.SheetNames,
      rows: XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1 }),
    };
  };
  // Relies on the export toast being the latest one, so call it straight after excelput. A failure
  // toast has another prefix and fails here.
  const savedPath = () => {
    const t = h.platform.dialogs.toasts().at(-1) ?? '';
    expect(t.startsWith('文件保存路径：')).toBe(true);
    return t.slice('文件保存路径：'.length);
  };

  test('holds every row of a filtered log, newest first, in a file stamped with the local time', async () => {
    await write('comment', '7', [
      { text: '早', at: at(4), answered: true },
      { text: '晚', at: at(5) },
    ]);
    const page = await open('/live/scene_pinglun?id=7');
    // The filter narrows the list to one row, but excelput queries the table without it, so both
    // rows must appear in the file.
    page.choosedate(at(5));
    await h.quiet();
    expect(texts(page)).toEqual(['晚']);
    // Fixes the time after the page has loaded; excelput turns this value into the stamp
    // 2024_03_05_09_07_02 in the file name.
    vi.spyOn(h.platform.clock, 'now').mockReturnValue(new Date(2024, 2, 5, 9, 7, 2).getTime());
    const calls = vi.spyOn(h.platform.transport, 'call');
    await page.excelput();
    // Index 2 is the argument object of the transport call, the request exactly as the plugin
    // receives it.
    const sent = calls.mock.calls.find(([plugin]) => plugin === SPREADSHEET_EXPORT)![2] as any;
    expect(sent.outFilePath).toBe('/sdcard/Documents/直播评论_7_2024_03_05_09_07_02.xls');
    expect(
      sent.inExcelData.excelData.map((c: any) => [c.cell_title, c.cell_columWidth, c.cell_value]),
    ).toEqual([
      ['年', '10', [2027, 2027]],
      ['月', '10', [3, 3]],
      ['日', '10', [5, 4]],
      ['时间', '20', ['12:00:00', '12:00:00']],
      ['评论', '50', ['晚', '早']],
    ]);
    expect(sent.inExcelData.excelData[0]).toMatchObject({
      sheetName: '直播评论',
      cell_title_font_size: '12',
      cell_title_color: '9',
      cell_title_bg_color: '12',
      cell_title_align: '2',
      cell_title_border_color: '0',
      cell_value_font_size: '10',
      cell_value_color: '32767',
      cell_value_bg_color: '9',
      cell_value_align: '2',
      cell_value_border_color: '0',
      cell_title_rowHight: '350',
      cell_value_rowHight: '350',
    });
    const file = savedPath();
    // The request names a device path under /sdcard, while the toast reports where the file really
    // landed. realpathSync is needed because the data directory may itself be reached through a
    // symbolic link.
    expect(file).toBe(
      path.join(fs.realpathSync(dataDir()), 'Documents', '直播评论_7_2024_03_05_09_07_02.xls'),
    );
    expect(exported(file)).toEqual({
      names: ['直播评论'],
      rows: [
        ['年', '月', '日', '时间', '评论'],
        [2027, 3, 5, '12:00:00', '晚'],
        [2027, 3, 4, '12:00:00', '早'],
      ],
    });
  });

  test('an empty AI log exports every column with an empty list', async () => {
    // Opening the page creates the missing table, so the export's query succeeds with no rows and
    // writes a title row instead of failing.
    const page = await open('/liveainew/scene_ailog?id=9');
    await page.excelput();
    expect(exported(savedPath())).toEqual({
      names: ['Ai记录'],
      rows: [['年', '月', '日', '时间', '输入', '输出', '音频']],
    });
  });
});

describe('bad input', () => {
  function answer(plugin: string, method: string, reply: () => Promise<unknown>) {
    // Removes an earlier fake before binding, so a second call in the same test wraps the real
    // transport and not the previous answer.
    vi.restoreAllMocks();
    const through = h.platform.transport.call.bind(h.platform.transport);
    vi.spyOn(h.platform.transport, 'call').mockImplementation((pl, m, a) =>
      pl === plugin && m === method ? reply() : through(pl, m, a),
    );
  }

  // Each case gives the plugin, the method, its reply and the expected log line; an Error is
  // turned into a rejection. In the second case {_id: 3} counts as the one row lacking columns,
  // while 'x' is no record and is left out.
  test.each([
    ['rawQuery data that is not JSON', SQLITE, 'rawQuery', { data: '[{"_id":' }, 'rows that are not JSON'],
    [
      'rows missing columns',
      SQLITE,
      'rawQuery',
      { data: JSON.stringify([{ _id: 3 }, 'x']) },
      '1 rows lack columns',
    ],
    ['a failing table check', SQLITE, 'isHasTable', new Error('locked'), 'table check failed: locked'],
    ['a refused read', SQLITE, 'rawQuery', new Error('disk I/O error'), 'read failed: disk I/O error'],
  ])('%s: a log line, the page stays usable', async (_name, plugin, method, reply, line) => {
    await write('comment', '7', [{ text: '真', at: at(5) }]);
    const page = await open('/live/scene_pinglun?id=7');
    // Installed after the first load, so that load works normally and the fault strikes only the
    // reload below.
    answer(plugin, method, () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)));
    // Choosing a day is what sends the page down the rawQuery path; unfiltered loads use queryPage
    // and would miss three of these faults.
    page.choosedate(at(5));
    await h.quiet();
    expect(page.state).toMatchObject({ loading: false, isload: true });
    expect(h.platform.log.all()).toContain(line);
    vi.restoreAllMocks();
    // The day filter is still set, so this reload repeats the same read with the real store and
    // finds the row.
    page.onPullDownRefresh();
    await h.quiet();
    expect(texts(page)).toEqual(['真']);
  });

  test('a failing export plugin shows a failure toast, never an empty path', async () => {
    await write('comment', '7', [{ text: '真', at: at(5) }]);
    const page = await open('/live/scene_pinglun?id=7');
    answer(SPREADSHEET_EXPORT, 'callNativeExportExcel', () => Promise.reject(new Error('disk full')));
    await page.excelput();
    expect(h.platform.dialogs.toasts().at(-1)).toBe(`${EXPORT_FAILED}：disk full`);
    // A reply that succeeds but names no path counts as a failure too, with a default text in
    // place of the plugin's message.
    answer(SPREADSHEET_EXPORT, 'callNativeExportExcel', () => Promise.resolve({}));
    await page.excelput();
    expect(h.platform.dialogs.toasts().at(-1)).toBe(`${EXPORT_FAILED}：没有写出文件`);
    expect(texts(page)).toEqual(['真']);
  });
});
