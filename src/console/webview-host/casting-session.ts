// The casting messages of a page ("Dlan-search", "Dlan-play"): the console host searches and plays on
// the casting plugin and hands the answers to the page functions `Dlan` and `DlanComplate`.
import { CASTING, type Casting, type CastPlayResult } from '../../platform/plugins/casting';
import type { Platform } from '../../platform/types';
import { pageCommand } from '../engine/page-commands';

export interface CastDevice {
  id: string;
  name: string;
}

export interface CastPlayMessage {
  url?: unknown;
  id?: unknown;
  title?: unknown;
}

export interface CastingSession {
  /** Starts a search with an empty device list; the page gets the whole list after every report. */
  search(): void;
  /** Plays the message's percent-encoded address on the device; the page gets the result. */
  play(msg: CastPlayMessage): Promise<void>;
  /** The devices the running search has found. */
  devices(): CastDevice[];
  /** Stops hearing device reports (the console page went away). */
  close(): void;
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createCastingSession(
  platform: Pick<Platform, 'plugins' | 'log'>,
  evalInActivePage: (js: string) => void,
): CastingSession {
  let list: CastDevice[] = [];
  let stop: (() => void) | null = null;
  const casting = () => platform.plugins.get<Casting>(CASTING);

  const tellPage = (js: string) => {
    try {
      evalInActivePage(js);
    } catch (e: any) {
      platform.log.warn(`casting: the page could not be told: ${e?.message ?? e}`);
    }
  };

  return {
    search() {
      // A new search replaces the last one, so the page never hears two lists.
      stop?.();
      list = [];
      stop = casting().search((report) => {
        list =
          report.type === 'add'
            ? [...list, { id: report.id, name: report.name }]
            : list.filter((d) => d.id !== report.id);
        tellPage(pageCommand.Dlan(list));
      });
    },
    async play(msg) {
      const options = { url: decoded(text(msg?.url)), id: text(msg?.id), title: text(msg?.title) };
      let result: CastPlayResult;
      try {
        result = await casting().play(options);
      } catch (e: any) {
        // No plugin to cast with: the message is left unanswered, like a missing outside app.
        platform.log.warn(`casting: play failed: ${e?.message ?? e}`);
        return;
      }
      tellPage(pageCommand.DlanComplate(result));
    },
    devices: () => list.map((d) => ({ ...d })),
    close() {
      stop?.();
      stop = null;
    },
  };
}
