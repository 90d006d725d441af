// The hand-in form engine: the merchant's custom fields prepared from the form reply (empty, or
// filled from the previous hand-in), picker changes, the values read back under "form" + merchant id
// + "_" + position into hand-in records, and the read-only lines of a hand-in.
import { isRecord } from '../../shell/ids';

export interface Field {
  key: string;
  val1: string;
  val2?: unknown;
  val3?: unknown;
  val4?: unknown;
  [k: string]: unknown;
}

export interface Entry {
  bid: unknown;
  formdata: Field[];
  editorFormdata?: unknown[];
}

export type PageStatus = 0 | 1 | 2;

export interface PreparedForm {
  allbuydata: Record<string, Entry>;
  bid: string;
  status: PageStatus;
  formcontent: Line[];
  reviewStatus: number;
  reviewReason: string;
  tmplids: unknown[];
  maxsize: number | null;
}

export interface Line {
  label: string;
  value: string;
  kind: string;
}

export const optionsOf = (f: Field): string[] => (Array.isArray(f.val2) ? f.val2.map(String) : []);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The triples of a hand-in as lines; an entry that is not a triple of texts is left out. */
export function linesOf(v: unknown): Line[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((t) => Array.isArray(t) && t.length >= 3)
    .map((t) => ({ label: text(t[0]), value: text(t[1]), kind: text(t[2]) }));
}

/** The entries of `allbuydata` whose fields are a list of records. */
function entriesOf(v: unknown): Record<string, Entry> {
  const out: Record<string, Entry> = {};
  if (!isRecord(v)) return out;
  for (const [k, e] of Object.entries(v))
    if (isRecord(e))
      out[k] = {
        ...e,
        bid: e.bid ?? k,
        formdata: Array.isArray(e.formdata) ? (e.formdata.filter(isRecord) as Field[]) : [],
      };
  return out;
}

/** A form reply (the influencer's form or the merchant's view) prepared for the page. */
export function prepare(reply: Record<string, any>): PreparedForm {
  const allbuydata = entriesOf(reply.allbuydata);
  const bid = text(reply.bid);
  const st = Number(reply.status);
  const status: PageStatus = st === 0 ? 0 : st === 2 ? 2 : 1;
  const formcontent = linesOf(reply.formcontent);
  const entry = allbuydata[bid];
  if (entry) {
    entry.editorFormdata = [];
    if (status === 0) for (const f of entry.formdata) f.val4 = '';
    if (status === 2)
      formcontent.forEach((line, i) => {
        const f = entry.formdata[i];
        // A hand-in longer than the form keeps only the lines that have a field.
        if (!f) return;
        f.key = line.kind;
        f.val1 = line.label;
        f.val4 = line.value;
        entry.editorFormdata![i] = line.value;
      });
  }
  const max = Number(reply.maxsize);
  return {
    allbuydata,
    bid,
    status,
    formcontent,
    reviewStatus: reply.caogao_status === undefined ? -1 : Number(reply.caogao_status),
    reviewReason: text(reply.caogao_reason),
    tmplids: Array.isArray(reply.tmplids) ? reply.tmplids : [],
    maxsize: Number.isFinite(max) && max > 0 ? max : null,
  };
}

/** The input name of a field. */
export const inputName = (bid: unknown, i: number) => `form${text(bid)}_${i}`;

/** A picker's change (a selector position, or a time or date text). */
export function pickerChange(f: PreparedForm, bid: string, i: number, value: string | number): void {
  const entry = f.allbuydata[bid];
  const field = entry?.formdata[i];
  if (!entry || !field) return;
  entry.editorFormdata ??= [];
  if (f.status === 0) {
    entry.editorFormdata[i] = value;
    return;
  }
  const options = optionsOf(field);
  if (options.length) {
    const at = Number(value);
    if (Number.isInteger(at) && at >= 0 && at < options.length) {
      entry.editorFormdata[i] = options[at];
      field.val4 = options[at];
    } else field.val4 = value;
  } else {
    entry.editorFormdata[i] = value;
    field.val4 = value;
  }
}

/** An uploaded picture, video or file of a field; a file keeps its name for the screen. */
export function uploaded(f: PreparedForm, bid: string, i: number, url: string, filename?: string): void {
  const entry = f.allbuydata[bid];
  const field = entry?.formdata[i];
  if (!entry || !field) return;
  entry.editorFormdata ??= [];
  field.val4 = url;
  if (filename !== undefined) field.filename = filename;
  entry.editorFormdata[i] = url;
}

/** The values the form's inputs hold, by their names. */
export function formValues(f: PreparedForm): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const entry of Object.values(f.allbuydata))
    entry.formdata.forEach((field, i) => {
      const picked = entry.editorFormdata?.[i];
      out[inputName(entry.bid, i)] =
        field.key === 'selector' && f.status === 0 ? picked : (field.val4 ?? picked ?? '');
    });
  return out;
}

export type Collected =
  { buydata: Array<{ bid: unknown; formdata: Record<string, string> }> } | { missing: string };

const empty = (v: unknown) =>
  v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** The hand-in records in the key order of `allbuydata`, or the label of the first empty required field. */
export function collect(f: PreparedForm, values: Record<string, unknown>): Collected {
  const buydata: Array<{ bid: unknown; formdata: Record<string, string> }> = [];
  for (const entry of Object.values(f.allbuydata)) {
    const formdata: Record<string, string> = {};
    for (let i = 0; i < entry.formdata.length; i++) {
      const field = entry.formdata[i]!;
      const v = values[inputName(entry.bid, i)];
      if (String(field.val3) === '1' && empty(v)) return { missing: field.val1 };
      if (field.key === 'selector')
        formdata[`form${i}`] =
          f.status === 2 ? text(field.val4) : empty(v) ? '' : (optionsOf(field)[Number(v)] ?? '');
      else formdata[`form${i}`] = text(v);
    }
    buydata.push({ bid: entry.bid, formdata });
  }
  return { buydata };
}
