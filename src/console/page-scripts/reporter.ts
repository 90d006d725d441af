// How a page script tells its console what happened in the page; one implementation per link.
import type { RoomComment } from './room-dom';

export interface Reporter {
  /** A new comment in the room, not one the script typed itself. */
  comment(c: RoomComment): void;
  /** A text for the console to show the host. */
  message(text: string): void;
  /** The console may take its loading indicator down. */
  hideLoading(): void;
}
