// The page command set: every call a console makes into the script injected in a live page is built
// here, so that no text from a viewer or the server can break out of its argument.

const LINE_SEPARATORS = /[\u2028\u2029]/g;

/** A double-quoted literal: JSON's escapes, plus the two line separators older engines choke on. */
export function textLiteral(text: unknown): string {
  return JSON.stringify(String(text ?? '')).replace(LINE_SEPARATORS, (c) =>
    c === '\u2028' ? '\\u2028' : '\\u2029',
  );
}

const SINGLE_ESCAPES: Record<string, string> = {
  "'": "\\'",
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** A single-quoted literal with quote, backslash, line breaks and line separators escaped. */
export function singleQuotedLiteral(text: unknown): string {
  return "'" + String(text ?? '').replace(/['\\\n\r\u2028\u2029]/g, (c) => SINGLE_ESCAPES[c]) + "'";
}

/** A whole number argument; anything else is 0. */
function integer(n: unknown): string {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) ? String(v) : '0';
}

function json(value: unknown): string {
  return (JSON.stringify(value ?? null) ?? 'null').replace(LINE_SEPARATORS, (c) =>
    c === '\u2028' ? '\\u2028' : '\\u2029',
  );
}

function call(name: string, ...args: string[]): string {
  return `${name}(${args.join(',')});`;
}

export const pageCommand = {
  start: () => call('start'),
  pinglun: () => call('pinglun'),
  getgoods: () => call('getgoods'),
  xsjk: () => call('xsjk'),
  ycjk: () => call('ycjk'),
  showproduct2: () => call('showproduct2'),
  showproduct: (n: unknown) => call('showproduct', integer(n)),
  reply_keywords_text: (text: unknown) => call('reply_keywords_text', textLiteral(text)),
  /** The goods list as JSON text and its companion value, each in single quotes. */
  postgoods: (goods: unknown, companion: unknown) =>
    call(
      'postgoods',
      singleQuotedLiteral(typeof goods === 'string' ? goods : json(goods)),
      singleQuotedLiteral(companion),
    ),
  Dlan: (devices: unknown) => call('Dlan', json(devices)),
  DlanComplate: (result: unknown) => call('DlanComplate', json(result)),
};
