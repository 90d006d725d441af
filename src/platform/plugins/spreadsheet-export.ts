// Spreadsheet export: a log handed over column by column becomes an .xls file in the documents folder.
// The page names the file as a phone path under "/sdcard/Documents/"; the native side maps that folder
// to the desktop's documents folder and answers the written file's real path. The answer never throws:
// a failure answers without `path`, with `msg` saying why.
//
//   const x = platform.plugins.get<SpreadsheetExport>(SPREADSHEET_EXPORT);
//   const r = await x.callNativeExportExcel({ outFilePath: '/sdcard/Documents/a.xls', inExcelData: { excelData } });
//   r.path ?? r.msg
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const SPREADSHEET_EXPORT = 'Hd-SpreadsheetExport';

/** The one folder a file may be written to, as the pages name it. */
export const DOCUMENTS_FOLDER = '/sdcard/Documents/';

/** One column: its sheet, title, style values (text) and its values, first row first. */
export interface ColumnEntry {
  sheetName: string;
  cell_title: string;
  cell_title_font_size: string;
  cell_title_color: string;
  cell_title_bg_color: string;
  cell_title_align: string;
  cell_title_border_color: string;
  cell_value_font_size: string;
  cell_value_color: string;
  cell_value_bg_color: string;
  cell_value_align: string;
  cell_value_border_color: string;
  cell_title_rowHight: string;
  cell_value_rowHight: string;
  cell_columWidth: string;
  cell_value: unknown[];
}

/**
 * A column with the log exports' look: titles white on blue in size 12, values in the automatic
 * colour on white in size 10, centred (colours are indexes of the .xls palette).
 */
export function columnEntry(
  sheetName: string,
  cell_title: string,
  cell_columWidth: string,
  cell_value: unknown[],
): ColumnEntry {
  return {
    sheetName,
    cell_title,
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
    cell_columWidth,
    cell_value,
  };
}

export interface ExportReply {
  /** The written file. */
  path?: string;
  msg?: string;
}

export interface SpreadsheetExport {
  callNativeExportExcel(o: {
    outFilePath: string;
    inExcelData: { excelData: ColumnEntry[] };
  }): Promise<ExportReply>;
}

export function createSpreadsheetExport(t: PluginTransport): SpreadsheetExport {
  return {
    callNativeExportExcel: (o) =>
      t.call(SPREADSHEET_EXPORT, 'callNativeExportExcel', o).then(
        (r) => (r && typeof r === 'object' ? r : {}),
        (e) => ({ msg: errorText(e) }),
      ),
  };
}
