// Request/reply samples of the endpoints, shared by the backend's tests and the app's: the app checks
// that it sends each request, the backend that it answers each reply's shape.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface EndpointFixture {
  /** File name without ".json": "<Controller>-<action>" with an optional ".<case>". */
  name: string;
  request: {
    method: 'GET' | 'POST';
    /** "Controller/action", as the app hands it to `get` / `post`. */
    endpoint: string;
    /** The session the app holds: none (empty `session_id`), a guest's, a signed-in member's, a
     * member's also signed in to the back office (`staff`), or the demo merchant's. */
    session: 'none' | 'guest' | 'member' | 'staff' | 'merchant';
    /** Sent before the app has its init record. */
    needinit?: boolean;
    /** GET: the values the app hands over (they travel in the query). */
    query?: Record<string, unknown>;
    /** POST: the JSON body. "{bind_token}" stands for the seeded back-office token. */
    body?: Record<string, unknown>;
    /** Uploads: path parameters after the action ("{session_id}" stands for the session) and the file. */
    path?: string;
    upload?: { field: string; filename: string; type: string };
    /** A program the backend needs for this reply; without it (outside CI) the sample is skipped. */
    needs?: 'espeak-ng';
  };
  /** A sample reply: the backend's reply has every field of it, with the same types. */
  reply: Record<string, unknown>;
}

export const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

export function loadFixtures(dir = FIXTURE_DIR): EndpointFixture[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ name: f.slice(0, -'.json'.length), ...JSON.parse(readFileSync(join(dir, f), 'utf8')) }));
}

const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/**
 * Where `actual` lacks a field of `expected` or has it with another type. A list matches when each
 * sample element has an element of its shape in the actual list.
 */
export function shapeMismatches(expected: unknown, actual: unknown, path = 'reply'): string[] {
  const k = kind(expected);
  if (k !== kind(actual)) return [`${path}: ${k} expected, got ${kind(actual)}`];
  if (k === 'array') {
    const list = actual as unknown[];
    return (expected as unknown[]).flatMap((e, i) =>
      list.some((a) => shapeMismatches(e, a).length === 0) ? [] : [`${path}[${i}]: no element of this shape`],
    );
  }
  if (k === 'object') {
    const rec = actual as Record<string, unknown>;
    return Object.entries(expected as Record<string, unknown>).flatMap(([key, v]) =>
      Object.hasOwn(rec, key) ? shapeMismatches(v, rec[key], `${path}.${key}`) : [`${path}.${key}: missing`],
    );
  }
  return [];
}
