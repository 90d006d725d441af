// Whole texts in a BIFF8 workbook. The writer puts every text cell in a LABEL record, whose text the
// format caps at 255 characters, and cuts longer ones there. A cell may hold 32,767 characters when
// its text stands in the shared string table (SST, continued over CONTINUE records past a record's
// 8,224 bytes): this rewrites the workbook stream so that the cells named get their whole text that way.

/** The most a cell holds, in UTF-16 units. */
export const CELL_TEXT_MAX = 32767;
/** The most a LABEL record holds. */
export const LABEL_TEXT_MAX = 255;

const BOF = 0x0809;
const EOF = 0x000a;
const BOUNDSHEET = 0x0085;
const LABEL = 0x0204;
const LABELSST = 0x00fd;
const SST = 0x00fc;
const EXTSST = 0x00ff;
const CONTINUE = 0x003c;
const RECORD_MAX = 8224;
/** Strings per bucket of the EXTSST index. */
const BUCKET = 8;

interface Rec {
  type: number;
  data: Buffer;
}

function records(stream: Buffer): Rec[] {
  const out: Rec[] = [];
  for (let at = 0; at + 4 <= stream.length;) {
    const type = stream.readUInt16LE(at);
    const size = stream.readUInt16LE(at + 2);
    out.push({ type, data: stream.subarray(at + 4, at + 4 + size) });
    at += 4 + size;
  }
  return out;
}

const size = (rs: Rec[]) => rs.reduce((n, r) => n + 4 + r.data.length, 0);

/** A text cut to what a cell holds, never between the two halves of a surrogate pair. */
export function cellText(text: string): string {
  if (text.length <= CELL_TEXT_MAX) return text;
  const cut = text.charCodeAt(CELL_TEXT_MAX - 1);
  return text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? CELL_TEXT_MAX - 1 : CELL_TEXT_MAX);
}

/**
 * The SST and EXTSST records of `texts`, for an SST that starts at stream offset `at`. Each text is
 * stored in UTF-16; one that runs past a record goes on in a CONTINUE record, which opens with its
 * own option byte.
 */
function sharedStrings(texts: string[], total: number, at: number): Rec[] {
  const recs: Rec[] = [];
  let cur: Buffer[] = [];
  let used = 0;
  let type = SST;
  let recordStart = at;
  const starts: Array<{ ib: number; cb: number }> = [];
  const flush = () => {
    const data = Buffer.concat(cur);
    recs.push({ type, data });
    recordStart += 4 + data.length;
    cur = [];
    used = 0;
    type = CONTINUE;
  };
  const put = (b: Buffer) => {
    cur.push(b);
    used += b.length;
  };
  const head = Buffer.alloc(8);
  head.writeUInt32LE(total, 0);
  head.writeUInt32LE(texts.length, 4);
  put(head);
  texts.forEach((text, i) => {
    // The count and option byte with at least one character, else the string starts in the next record.
    if (RECORD_MAX - used < 5) flush();
    if (i % BUCKET === 0) starts.push({ ib: recordStart + 4 + used, cb: 4 + used });
    const h = Buffer.alloc(3);
    h.writeUInt16LE(text.length, 0);
    h.writeUInt8(1, 2);
    put(h);
    let rest = text;
    while (rest.length) {
      let room = Math.floor((RECORD_MAX - used) / 2);
      if (room === 0) {
        flush();
        put(Buffer.from([1]));
        room = Math.floor((RECORD_MAX - used) / 2);
      }
      let n = Math.min(room, rest.length);
      const last = rest.charCodeAt(n - 1);
      if (n < rest.length && last >= 0xd800 && last <= 0xdbff) n--;
      put(Buffer.from(rest.slice(0, n), 'utf16le'));
      rest = rest.slice(n);
      if (rest.length) {
        flush();
        put(Buffer.from([1]));
      }
    }
  });
  flush();
  const ext = Buffer.alloc(2 + 8 * starts.length);
  ext.writeUInt16LE(BUCKET, 0);
  starts.forEach((s, i) => {
    ext.writeUInt32LE(s.ib, 2 + 8 * i);
    ext.writeUInt16LE(s.cb, 6 + 8 * i);
  });
  recs.push({ type: EXTSST, data: ext });
  return recs;
}

/**
 * The workbook stream with the cells of `long` ("row,col" of the first sheet, zero-based, to their
 * whole text) as shared strings rather than cut labels. A stream whose SST holds strings already is
 * left as it is.
 */
export function withWholeTexts(stream: Buffer, long: Map<string, string>): Buffer {
  if (!long.size) return stream;
  const all = records(stream);
  const globalsEnd = all.findIndex((r) => r.type === EOF);
  if (all[0]?.type !== BOF || globalsEnd < 0) throw new Error('not a BIFF8 workbook stream');
  // The writer leaves an empty table: it makes way for this one. One with strings is left as it is.
  const present = all.slice(0, globalsEnd).find((r) => r.type === SST);
  if (present && present.data.readUInt32LE(4) !== 0) return stream;
  const globals = all.slice(0, globalsEnd).filter((r) => r.type !== SST && r.type !== EXTSST);
  const sheets: Rec[][] = [];
  for (let i = globalsEnd + 1; i < all.length;) {
    const end = all.findIndex((r, j) => j >= i && r.type === EOF);
    if (all[i]!.type !== BOF || end < 0) break;
    sheets.push(all.slice(i, end + 1));
    i = end + 1;
  }
  // The first sheet's labels of long cells become references into the table.
  const texts: string[] = [];
  const index = new Map<string, number>();
  let total = 0;
  if (sheets[0])
    sheets[0] = sheets[0].map((r) => {
      if (r.type !== LABEL) return r;
      const text = long.get(`${r.data.readUInt16LE(0)},${r.data.readUInt16LE(2)}`);
      if (text === undefined) return r;
      const whole = cellText(text);
      let isst = index.get(whole);
      if (isst === undefined) index.set(whole, (isst = texts.push(whole) - 1));
      total++;
      const data = Buffer.alloc(10);
      r.data.copy(data, 0, 0, 6);
      data.writeUInt32LE(isst, 6);
      return { type: LABELSST, data };
    });
  const table = sharedStrings(texts, total, size(globals));
  const eof: Rec = { type: EOF, data: Buffer.alloc(0) };
  // Each sheet's BOF moved by the table and by the records that changed before it.
  let at = size(globals) + size(table) + 4;
  const positions = sheets.map((s) => {
    const p = at;
    at += size(s);
    return p;
  });
  let k = 0;
  const patched = globals.map((r) => {
    if (r.type !== BOUNDSHEET || k >= positions.length) return r;
    const data = Buffer.from(r.data);
    data.writeUInt32LE(positions[k++]!, 0);
    return { type: r.type, data };
  });
  const out = [...patched, ...table, eof, ...sheets.flat()];
  return Buffer.concat(
    out.flatMap((r) => {
      const h = Buffer.alloc(4);
      h.writeUInt16LE(r.type, 0);
      h.writeUInt16LE(r.data.length, 2);
      return [h, r.data];
    }),
  );
}
