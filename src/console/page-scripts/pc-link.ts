// The PC companion's side of a page script. The companion runs the page in its Chromium and exposes
// one function to the page before loading it:
//
//     window.__pcPost(record: string)
//
// Each call hands it one PC message record, which it queues for the console's next "/post" poll:
// "reply^^^" + a bare comment, "showmessage^^^" + a text, "hideLoading". Records go out in call order;
// until the function exists they wait here (the newest 200).
import { Outbox } from './outbox';
import type { Reporter } from './reporter';

export const PC_BINDING = '__pcPost';

/**
 * A record's argument as plain text. The console splits a poll's text at "|||" and each record at "^^^",
 * so a viewer's "|||stopscript" must not become a record of its own: both marks become full-width.
 */
export function pcField(text: string): string {
  return String(text).replace(/\|/g, '｜').replace(/\^/g, '＾');
}

export function pcRecord(command: string, argument?: string): string {
  return argument === undefined ? command : `${command}^^^${pcField(argument)}`;
}

export function pcReporter(win: Window): Reporter {
  const outbox = new Outbox<string>(() => {
    const post = (win as any)[PC_BINDING];
    if (typeof post !== 'function') return null;
    return (record) => {
      const r = post.call(win, record);
      if (r && typeof r.catch === 'function')
        r.catch((e: unknown) => console.warn('page script: __pcPost failed', e));
    };
  });
  return {
    comment: (c) => outbox.push(pcRecord('reply', c.text)),
    // The companion's records carry comments only.
    event: () => undefined,
    anchor: () => undefined,
    message: (text) => outbox.push(pcRecord('showmessage', text)),
    hideLoading: () => outbox.push(pcRecord('hideLoading')),
  };
}
