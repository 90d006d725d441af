/**
 * A reply value already written as JSON, such as a long list SQLite wrote in one piece (as UTF-8
 * bytes, the data folders' text encoding), put into the reply as it stands instead of being read
 * into objects and written again.
 */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}

/** The JSON of a reply; its top-level `JsonText` values go in as written. */
export function replyJson(body: unknown): string | Buffer {
  if (body === null || typeof body !== 'object' || !Object.values(body).some((v) => v instanceof JsonText))
    return JSON.stringify(body);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(body)) {
    const text = v instanceof JsonText ? v.text : JSON.stringify(v);
    if (text === undefined) continue;
    parts.push(Buffer.from(`${parts.length ? ',' : '{'}${JSON.stringify(k)}:`));
    parts.push(typeof text === 'string' ? Buffer.from(text) : text);
  }
  parts.push(Buffer.from(parts.length ? '}' : '{}'));
  return Buffer.concat(parts);
}
