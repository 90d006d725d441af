// What the script service tells a page script about its console: it puts this record first, as
// `var LIVE_SCRIPT_CONTEXT = {...};`, in the same text as the script.

export interface ScriptContext {
  op?: string;
  /** Scene id. */
  id?: number;
  /** Platform number. */
  pt?: number;
  pre?: number;
  url?: string;
  liveurl?: string;
  /** "console" for the console page, "live" for the live-room page of the newest console. */
  page?: string;
  /** The scene's product numbers and the seconds each is shown when the page cycles them. */
  productids?: unknown;
  productjg?: unknown;
}

declare const LIVE_SCRIPT_CONTEXT: ScriptContext | undefined;

export function scriptContext(): ScriptContext {
  return typeof LIVE_SCRIPT_CONTEXT === 'object' && LIVE_SCRIPT_CONTEXT !== null ? LIVE_SCRIPT_CONTEXT : {};
}
