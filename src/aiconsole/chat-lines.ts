// One chat, two roads: the room's page script and its push channel may both bring it. Whichever comes
// first is answered; the page side drops a line the push channel brought (`dy_chat_recent`), and the
// push side skips a line a page event brought within the last minute.

/** The latest chat lines from the push channel. */
export const CHAT_RECENT_KEPT = 20;
/** How long a page-brought line keeps the push channel's copy from being answered. */
export const PAGE_LINE_MS = 60_000;
const PAGE_LINES_KEPT = 500;

export const chatLine = (nickname: string, message: string) => `${nickname}=>${message}`;

export class ChatLines {
  /** `dy_chat_recent`: oldest first. */
  readonly dy_chat_recent: string[] = [];
  private readonly fromPage = new Map<string, number>();

  /** A page chat was handed on at `now`. */
  pageBrought(line: string, now: number): void {
    this.fromPage.delete(line);
    this.fromPage.set(line, now);
    if (this.fromPage.size > PAGE_LINES_KEPT) this.fromPage.delete(this.fromPage.keys().next().value!);
  }

  /** A push chat: kept among the recent lines; false when the page already brought it lately. */
  pushBrought(line: string, now: number): boolean {
    this.dy_chat_recent.push(line);
    if (this.dy_chat_recent.length > CHAT_RECENT_KEPT) this.dy_chat_recent.shift();
    const at = this.fromPage.get(line);
    return at === undefined || now - at > PAGE_LINE_MS;
  }
}
