// How a page script tells its console what happened in the page; one implementation per link.
import type { RoomComment, RoomEvent } from './room-dom';

export interface Reporter {
  /** A new comment in the room, not one the script typed itself. */
  comment(c: RoomComment): void;
  /** An arrival, like, follow or gift (a gift with its name). */
  event(kind: RoomEvent, nickname: string, gift: string): void;
  /** The room host's own nickname, when the page shows it (and again when it changes). */
  anchor(nickname: string): void;
  /** A text for the console to show the host. */
  message(text: string): void;
  /** The console may take its loading indicator down. */
  hideLoading(): void;
}
