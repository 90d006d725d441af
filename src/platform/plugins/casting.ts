// Casting (`JX-Dlna`): finds media renderers on the local network and has one play an address.
import type { PluginTransport } from '../transport';

export const CASTING = 'JX-Dlna';

/** One change seen by a running search: a renderer found ("add") or gone (any other type). */
export interface CastDeviceReport {
  id: string;
  name: string;
  type: string;
}

export interface CastPlayOptions {
  /** A renderer's id from a device report. */
  id: string;
  url: string;
  title: string;
}

/** The renderer's answer to `play`; its other fields pass through to whoever asked. */
export interface CastPlayResult {
  success: boolean;
  msg?: string;
  [field: string]: unknown;
}

export interface Casting {
  /**
   * Starts a search; `callback` runs once for every renderer found or gone for as long as it lasts.
   * Returns a function that stops hearing the reports.
   */
  search(callback: (report: CastDeviceReport) => void): () => void;
  /** Rejects when the plugin cannot be reached. */
  play(options: CastPlayOptions): Promise<CastPlayResult>;
}

/** A report from the native side, or null when it names no device. */
export function castDeviceReport(raw: unknown): CastDeviceReport | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : r.id;
  if (typeof id !== 'string' || !id) return null;
  return {
    id,
    name: typeof r.name === 'string' ? r.name : String(r.name ?? ''),
    type: typeof r.type === 'string' ? r.type : '',
  };
}

function playResult(raw: unknown): CastPlayResult {
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const r = raw as Record<string, unknown>;
    return { ...r, success: r.success === true };
  }
  return { success: false, msg: 'unreadable answer from the casting plugin' };
}

/**
 * Native operations: `search` (no arguments) starts reporting, each report as the event "device"
 * {id, name, type}; `play` {id, url, title} answers {success, msg?, …}.
 */
export function createCasting(t: PluginTransport): Casting {
  return {
    search(callback) {
      const off = t.on(CASTING, 'device', (raw) => {
        const report = castDeviceReport(raw);
        if (report) callback(report);
      });
      t.call(CASTING, 'search').catch((e) => {
        off();
        console.error(`${CASTING} search failed:`, e?.message ?? e);
      });
      return off;
    },
    async play(options) {
      return playResult(await t.call(CASTING, 'play', options));
    },
  };
}
