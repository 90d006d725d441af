// The spreadsheet export's native side: real .xls (BIFF8) files, written with SheetJS and only ever
// written: the library never reads a file here. A file goes only to a plain ".xls" name directly in
// the documents folder, first into a temporary file beside it and then renamed, so a reader never
// finds half a file.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type * as Xlsx from 'xlsx';
import { plainFileName } from '../src/platform/plugins/saved-files';
import { DOCUMENTS_FOLDER, type ColumnEntry } from '../src/platform/plugins/spreadsheet-export';
import type { NativePlugin } from '../src/platform/transport';
import { LABEL_TEXT_MAX, withWholeTexts } from './biff-long-texts';

export interface SpreadsheetExportOptions {
  /** Where "/sdcard/Documents/" lies on this machine. */
  documentsDir: string;
}

/** The file name of a phone path directly in the documents folder, or null. */
export function documentsFileName(outFilePath: unknown): string | null {
  if (typeof outFilePath !== 'string' || !outFilePath.startsWith(DOCUMENTS_FOLDER)) return null;
  const name = plainFileName(outFilePath.slice(DOCUMENTS_FOLDER.length));
  return name && /^[^.].*\.xls$/.test(name) ? name : null;
}

function cellValue(v: unknown): string | number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The texts past a label's 255 characters, by "row,col", which the writer would cut. */
function longTexts(XLSX: typeof Xlsx, book: Xlsx.WorkBook): Map<string, string> {
  const sheet = book.Sheets[book.SheetNames[0]!]!;
  const out = new Map<string, string>();
  for (const [ref, cell] of Object.entries(sheet)) {
    if (ref.startsWith('!') || typeof cell?.v !== 'string' || cell.v.length <= LABEL_TEXT_MAX) continue;
    const at = XLSX.utils.decode_cell(ref);
    out.set(`${at.r},${at.c}`, cell.v);
  }
  return out;
}

/**
 * The .xls bytes of a workbook, every text cell whole (up to a cell's 32,767 characters). The
 * container is opened again only in memory, to put the whole texts in its workbook stream.
 */
function xlsBytes(XLSX: typeof Xlsx, book: Xlsx.WorkBook): Buffer {
  const bytes: Buffer = XLSX.write(book, { bookType: 'biff8', type: 'buffer' });
  const long = longTexts(XLSX, book);
  if (!long.size) return bytes;
  const CFB = (XLSX as any).CFB ?? (XLSX as any).default?.CFB;
  const container = CFB.read(bytes, { type: 'buffer' });
  const entry = CFB.find(container, 'Workbook');
  if (!entry) throw new Error('the written workbook has no Workbook stream');
  const stream = withWholeTexts(Buffer.from(entry.content), long);
  entry.content = stream;
  entry.size = stream.length;
  return Buffer.from(CFB.write(container, { type: 'buffer' }));
}

/** The workbook of the column entries: titles in the first row, each column's values below. */
function workbookOf(XLSX: typeof Xlsx, columns: ColumnEntry[]): Xlsx.WorkBook {
  if (!Array.isArray(columns) || !columns.length) throw new Error('excelData must list the columns');
  columns.forEach((c, i) => {
    if (!c || typeof c !== 'object' || !Array.isArray(c.cell_value))
      throw new Error(`column ${i + 1} has no list of values`);
  });
  const sheetName = String(columns[0].sheetName ?? '').trim() || 'Sheet1';
  const rows = Math.max(...columns.map((c) => c.cell_value.length));
  const aoa: Array<Array<string | number | null>> = [columns.map((c) => String(c.cell_title ?? ''))];
  for (let r = 0; r < rows; r++) aoa.push(columns.map((c) => cellValue(c.cell_value[r])));
  const sheet = XLSX.utils.aoa_to_sheet(aoa);
  sheet['!cols'] = columns.map((c) => {
    const w = Number(c.cell_columWidth);
    return Number.isFinite(w) && w > 0 ? { wch: Math.min(w, 255) } : {};
  });
  // Row heights are given in twentieths of a point.
  const height = (v: unknown) => {
    const h = Number(v);
    return Number.isFinite(h) && h > 0 ? { hpt: Math.min(h, 8190) / 20 } : {};
  };
  sheet['!rows'] = aoa.map((_, r) =>
    height(r === 0 ? columns[0].cell_title_rowHight : columns[0].cell_value_rowHight),
  );
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, sheetName);
  return book;
}

export function createSpreadsheetExportPlugin(o: SpreadsheetExportOptions): NativePlugin {
  async function exportExcel(args: any): Promise<{ path: string }> {
    const name = documentsFileName(args?.outFilePath);
    if (!name) throw new Error(`only a plain .xls file name directly in ${DOCUMENTS_FOLDER} is written`);
    // The library is loaded at the first export, not at start.
    const XLSX = await import('xlsx');
    const bytes = xlsBytes(XLSX, workbookOf(XLSX, args?.inExcelData?.excelData));
    await fs.mkdir(o.documentsDir, { recursive: true });
    const dir = await fs.realpath(o.documentsDir);
    const target = path.join(dir, name);
    const tmp = path.join(dir, `.${crypto.randomBytes(6).toString('hex')}.xls.part`);
    try {
      await fs.writeFile(tmp, bytes, { flag: 'wx' });
      await fs.rename(tmp, target);
    } catch (e) {
      await fs.rm(tmp, { force: true });
      throw e;
    }
    return { path: target };
  }

  return {
    call(method, args) {
      if (method === 'callNativeExportExcel') return exportExcel(args);
      throw new Error(`unknown operation ${method}`);
    },
  };
}
