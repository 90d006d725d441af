// The user-script interface's text carries a placeholder where each injection's metadata record goes.

/** The placeholder in the shim's text, quotes included. */
export const METADATA_PLACEHOLDER = '"%metadata%"';

/**
 * The shim with its placeholder replaced by the record's JSON. A function replacer, so "$&" and the
 * like in a script's name stay as they are.
 */
export function fillShim(shim: string, record: unknown): string {
  const json = JSON.stringify(record)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return shim.replace(METADATA_PLACEHOLDER, () => json);
}
