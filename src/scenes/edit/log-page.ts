// The log pages: a scene's comment log or AI log, newest first, 20 rows a page, narrowed to one day,
// with delete, clear, spreadsheet export, "收录" (comment log) and playback (AI log). One page serves
// both logs, configured by LOG_PAGES; its paging is the library-list shape over a local-store source.
import type { Query } from '../../platform/router';
import { CLIP_PLAYER, type ClipPlayer, type ClipPlayers } from '../../platform/plugins/clip-player';
import { FILE_UTILS, type FileUtils } from '../../platform/plugins/file-utils';
import {
  columnEntry,
  DOCUMENTS_FOLDER,
  SPREADSHEET_EXPORT,
  type ColumnEntry,
  type SpreadsheetExport,
} from '../../platform/plugins/spreadsheet-export';
import { SQLITE, type Sqlite, type SqliteDb, type SqliteRow } from '../../platform/plugins/sqlite';
import { isRecord } from '../../shell/ids';
import { dateFormat, type PageClass } from '../../shell/page';
import {
  LibraryListPage,
  type LibraryListState,
  type ListSource,
  type Row,
} from '../../shell/shapes/library-list';
import { toast3 } from '../../shell/shapes/list-requests';
import {
  LOG_TABLES,
  aiAudioFolder,
  logTableName,
  shownSceneId,
  type LogKind,
} from '../../console/log-tables';
import { errorText } from '../../platform/error-text';

export const PAGE_SIZE = 20;
export const KEYWORDS_ROUTE = '/live/scene_keywords?id=';

/** What one log page is: its store, texts, export columns and extra controls. */
export interface LogPageKind {
  kind: LogKind;
  title: string;
  /** The delete and clear questions. */
  delText: string;
  clearText: string;
  /** Sheet name and the file name's start. */
  sheet: string;
  /** Exported columns: title, field, width. */
  columns: Array<[string, string, string]>;
  /** "收录" on every row. */
  keywords: boolean;
  /** Rows play their audio. */
  player: boolean;
}

const STAMP_COLUMNS: Array<[string, string, string]> = [
  ['年', 'year', '10'],
  ['月', 'month', '10'],
  ['日', 'day', '10'],
  ['时间', 'times', '20'],
];

export const LOG_PAGES: Record<LogKind, LogPageKind> = {
  comment: {
    kind: 'comment',
    title: '直播评论',
    delText: '您确定要删除该评论吗?',
    clearText: '您确定要清空所有评论吗?',
    sheet: '直播评论',
    columns: [...STAMP_COLUMNS, ['评论', 'reply_text', '50']],
    keywords: true,
    player: false,
  },
  ai: {
    kind: 'ai',
    title: 'Ai记录',
    delText: '您确定要删除该记录吗?',
    clearText: '您确定要清空所有记录吗?',
    sheet: 'Ai记录',
    columns: [...STAMP_COLUMNS, ['输入', 'question', '50'], ['输出', 'answer', '50'], ['音频', 'url', '50']],
    keywords: false,
    player: true,
  },
};

export const COPIED_TEXT = '评论内容已复制到剪贴板';
export const EXPORT_FAILED = '导出失败';
export const READ_FAILED = '读取记录失败';

export interface LogPageState extends LibraryListState {
  dateshow: boolean;
  /** The date picker's value, in ms. */
  datevalue: number;
  /** The day filter; `year` 0: none. */
  year: number;
  month: number;
  day: number;
  /** The AI-log row whose audio plays, 0 when none. */
  playid: any;
}

/** The column entries of an export: one per column, its values in row order. */
export function exportColumns(k: LogPageKind, rows: SqliteRow[]): ColumnEntry[] {
  return k.columns.map(([title, field, width]) =>
    columnEntry(
      k.sheet,
      title,
      width,
      rows.map((r) => r[field] ?? ''),
    ),
  );
}

/** The day-filtered page: the validated table name is the only text put into the statement. */
export function dayPageQuery(table: string, day: { year: number; month: number; day: number }, page: number) {
  return {
    sql: `SELECT * FROM "${table}" WHERE year = ? AND month = ? AND day = ? ORDER BY _id DESC LIMIT ? OFFSET ?`,
    args: [day.year, day.month, day.day, PAGE_SIZE, PAGE_SIZE * (page - 1)],
  };
}

// One single-clip player for the AI-log pages of an app, as the page kind keeps one.
const players = new WeakMap<object, ClipPlayer>();

export class LogPage extends LibraryListPage<LogPageState> {
  static kind: LogPageKind;
  /** The scene's table; null when the scene id names none. */
  table: string | null = null;
  private db: SqliteDb | null = null;
  /** The last audio-file removal (tests wait for it). */
  settled: Promise<void> = Promise.resolve();

  get k(): LogPageKind {
    return (this.constructor as typeof LogPage).kind;
  }

  protected override initialState(): Partial<LogPageState> {
    return {
      ...super.initialState(),
      dateshow: false,
      datevalue: this.app.platform.clock.now(),
      year: 0,
      month: 0,
      day: 0,
      playid: 0,
    };
  }

  private note(line: string): void {
    this.platform.log.warn(`${LOG_TABLES[this.k.kind].what} page: ${line}`);
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    const id = this.state.opt.id;
    this.table = logTableName(this.k.kind, id);
    if (!this.table) return this.note(`scene id ${shownSceneId(id)} refused (digits only): no table is read`);
    this.db = this.platform.plugins
      .get<Sqlite>(SQLITE)
      .openOrCreate({ dbName: LOG_TABLES[this.k.kind].dbName });
    void this.db.opened.then((r) => r.ok || this.note(`open failed: ${r.msg}`));
  }

  // A clip plays on while the page is covered; it stops when the page goes.
  override onHide(): void {}

  override onUnload(): void {
    if (this.state.playid) this.stop2();
    const db = this.db;
    this.db = null;
    void db?.closeDb();
    super.onUnload();
  }

  /** The rows of one page, from the table, the day filter and the page number; never fails. */
  async loadRows(pagenum: number): Promise<Row[]> {
    const db = this.db;
    const table = this.table;
    if (!db || !table) return [];
    const has = await db.isHasTable({ tableName: table });
    if (!has.ok) {
      this.note(`table check failed: ${has.msg}`);
      return [];
    }
    if (!has.isHasTable) {
      const made = await db.createTable({ tableName: table, columnNames: LOG_TABLES[this.k.kind].columns });
      if (!made.ok) this.note(`create table ${table} failed: ${made.msg}`);
      return [];
    }
    const s = this.state;
    let rows: unknown;
    if (!s.year) {
      const r = await db.queryPage({
        tableName: table,
        pageNum: pagenum,
        pageSize: PAGE_SIZE,
        orderBy: '_id desc',
      });
      if (!r.ok) this.readFailed(r.msg);
      rows = r.data;
    } else {
      const r = await db.rawQuery(dayPageQuery(table, s, pagenum));
      if (!r.ok) this.readFailed(r.msg);
      if (typeof r.data !== 'string') return [];
      try {
        rows = JSON.parse(r.data);
      } catch {
        this.note('the store answered rows that are not JSON');
        return [];
      }
    }
    return this.checkedRows(rows);
  }

  /** A read the store refused: a log line, and the user sees that the list is not the log. */
  private readFailed(msg: unknown): void {
    this.note(`read failed: ${String(msg ?? '')}`);
    this.app.error(READ_FAILED);
  }

  /** Row records as the page shows them (`id` beside `_id`); anything else is left out and logged. */
  private checkedRows(rows: unknown): Row[] {
    if (!Array.isArray(rows)) {
      if (rows !== undefined) this.note('the store answered no list of rows');
      return [];
    }
    const fields = LOG_TABLES[this.k.kind].columns.map((c) => c.name);
    const out: Row[] = [];
    let lacking = 0;
    for (const r of rows) {
      if (!isRecord(r)) {
        this.note('a row that is not a record was left out');
        continue;
      }
      if (fields.some((f) => !(f in r))) lacking++;
      out.push({ ...r, id: r._id });
    }
    if (lacking) this.note(`${lacking} rows lack columns`);
    return out;
  }

  /** "删除" after the question: the row, and on the AI log its audio file in the scene's folder. */
  async removeRow(row: Row): Promise<{ code?: number; msg?: string }> {
    const db = this.db;
    const table = this.table;
    if (!db || !table) return { msg: '删除失败' };
    const r = await db.delete({ tableName: table, idKey: '_id', idValue: row._id });
    if (!r.ok) return { msg: r.msg || '删除失败' };
    return { code: 200 };
  }

  removed(row: Row): void {
    toast3(this.app, '删除成功');
    const url = String(row.url ?? '');
    if (!this.k.player || !url) return;
    if (this.state.playid && String(this.state.playid) === String(row._id)) this.stop2();
    this.settled = this.platform.plugins
      .get<FileUtils>(FILE_UTILS)
      .deleteFile({ filePath: url, within: aiAudioFolder(this.state.opt.id) })
      .then((d) => void (d.ok || this.note(`audio file of row ${row._id} kept: ${d.msg}`)));
  }

  openDate(): void {
    this.state.dateshow = true;
  }

  dateclose(): void {
    this.state.dateshow = false;
  }

  /** The picked day, read as local time, becomes the filter; the list loads from page 1. */
  choosedate(value: number): void {
    const s = this.state;
    s.dateshow = false;
    const d = new Date(Number(value));
    if (Number.isNaN(d.getTime())) return;
    s.datevalue = d.getTime();
    s.year = d.getFullYear();
    s.month = d.getMonth() + 1;
    s.day = d.getDate();
    this.getdata(false);
  }

  async datadel(): Promise<void> {
    const r = await this.platform.dialogs.modal({
      title: '系统提示',
      content: this.k.clearText,
      showCancel: true,
    });
    if (!r.confirm) return;
    if (!this.db || !this.table) return this.note('clear: this scene has no table');
    const done = await this.db.clear({ tableName: this.table });
    if (!done.ok) this.note(`clear failed: ${done.msg}`);
    toast3(this.app, '已清空');
    this.getdata(false);
  }

  /** The whole table, newest first, as an .xls file named by the platform clock's local time. */
  async excelput(): Promise<void> {
    const stamp = dateFormat(this.platform.clock.now(), 'Y_m_d_H_i_s');
    const fail = (why: string) => {
      this.note(`export failed: ${why}`);
      this.app.platform.dialogs.toast({ title: `${EXPORT_FAILED}：${why}`, icon: 'none', duration: 5000 });
    };
    if (!this.db || !this.table) return fail('该场景没有记录');
    const all = await this.db.query({ tableName: this.table, orderBy: '_id desc' });
    if (!all.ok || !Array.isArray(all.data)) return fail(all.msg || '读取记录失败');
    const rows = all.data.filter(isRecord);
    const outFilePath = `${DOCUMENTS_FOLDER}${this.k.sheet}_${this.state.opt.id}_${stamp}.xls`;
    const r = await this.platform.plugins
      .get<SpreadsheetExport>(SPREADSHEET_EXPORT)
      .callNativeExportExcel({ outFilePath, inExcelData: { excelData: exportColumns(this.k, rows) } });
    if (!r.path) return fail(r.msg || '没有写出文件');
    this.app.platform.dialogs.toast({ title: '文件保存路径：' + r.path, icon: 'none', duration: 5000 });
  }

  /** "收录": the text on the clipboard, then the scene's keyword replies. */
  async addkeywords(text: string): Promise<void> {
    try {
      await this.platform.system.setClipboard(String(text ?? ''));
    } catch (e: any) {
      return this.note(`copy to the clipboard failed: ${errorText(e)}`);
    }
    await this.platform.dialogs.modal({ title: '系统提示', content: COPIED_TEXT, showCancel: false });
    this.app.goto(KEYWORDS_ROUTE + this.state.opt.id);
  }

  private sharedPlayer(): ClipPlayer {
    const key = this.platform.plugins;
    let p = players.get(key);
    if (!p) {
      p = this.platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
      p.onError((msg) => this.app.error(msg));
      players.set(key, p);
    }
    return p;
  }

  /** The row's audio; the row keeps its stop picture until it is tapped or another one plays. */
  override play(row: Row): void {
    const url = String(row?.url ?? '');
    if (!url) return;
    const p = this.sharedPlayer();
    p.setSource(url);
    p.play();
    this.state.playid = row._id;
  }

  override stop2(): void {
    this.state.playid = 0;
    players.get(this.platform.plugins)?.stop();
  }
}

/** The local store as the list shape's source: pages from the table, deletes by `_id`. */
function localLogSource(): ListSource {
  const log = (page: unknown) => page as LogPage;
  return {
    load(page, body, reply) {
      void log(page)
        .loadRows(Number(body.pagenum) || 1)
        .then((data) => reply({ status: 1, data }));
    },
    remove(page, row, reply) {
      void log(page)
        .removeRow(row)
        .then((r) => {
          reply(r);
          if (r.code === 200) log(page).removed(row);
        });
    },
  };
}

/** The page of one log kind. */
export function logPage(kind: LogKind): PageClass {
  const k = LOG_PAGES[kind];
  return class extends LogPage {
    static override kind = k;
    static override options = {
      title: k.title,
      chooseTitle: k.title,
      chooseModes: [],
      source: localLogSource(),
      search: false,
      modes: { 0: { lead: 'picture' as const } },
      confirm: () => 'back' as const,
      del: { text: k.delText },
      nodataText: '暂无相关信息',
    };
  };
}

export const commentLogPage = logPage('comment');
export const aiLogPage = logPage('ai');
