// Backend sessions: a random id per app install, a guest (mid 0) until a member signs in.
import { randomBytes } from 'node:crypto';
import { cached, type Database } from './db';
import type { ServerSettings } from './settings';

export interface Session {
  session_id: string;
  aid: number;
  mid: number;
  socket_token: string | null;
}

const newId = () => randomBytes(16).toString('hex');

export type SessionLimits = Pick<ServerSettings, 'guestIdleMs' | 'guestPerClientMax' | 'guestPerClientMs'>;

export class Sessions {
  private lastPrune = 0;

  constructor(
    private db: Database,
    private limits: SessionLimits = {
      guestIdleMs: 7 * 24 * 3600e3,
      guestPerClientMax: 20,
      guestPerClientMs: 60e3,
    },
    private now: () => number = Date.now,
  ) {}

  /** The session with this id for this tenant, or null (a session never crosses tenants). */
  find(aid: number, sessionId: string): Session | null {
    if (!sessionId) return null;
    const row = cached(
      this.db,
      'SELECT session_id, aid, mid, socket_token, last_seen FROM sessions WHERE session_id = ? AND aid = ?',
    ).get(sessionId, aid) as (Session & { last_seen: number }) | undefined;
    if (!row) return null;
    const now = this.now();
    if (!row.mid && now - row.last_seen > this.limits.guestIdleMs) {
      this.end(sessionId);
      return null;
    }
    cached(this.db, 'UPDATE sessions SET last_seen = ? WHERE session_id = ?').run(now, sessionId);
    return { session_id: row.session_id, aid: row.aid, mid: row.mid, socket_token: row.socket_token };
  }

  /**
   * A guest session for a client that names none. A client that was given its share of fresh ones
   * lately gets the latest of them again: one address cannot fill the table.
   */
  createGuest(aid: number, client = ''): Session {
    const now = this.now();
    this.prune(now);
    if (client) {
      const since = now - this.limits.guestPerClientMs;
      const { n } = this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM sessions WHERE aid = ? AND client = ? AND mid = 0 AND created_at >= ?',
        )
        .get(aid, client, since) as { n: number };
      if (n >= this.limits.guestPerClientMax) {
        const latest = this.db
          .prepare(
            `SELECT session_id, aid, mid, socket_token FROM sessions
             WHERE aid = ? AND client = ? AND mid = 0 AND created_at >= ? ORDER BY created_at DESC LIMIT 1`,
          )
          .get(aid, client, since) as Session;
        this.db.prepare('UPDATE sessions SET last_seen = ? WHERE session_id = ?').run(now, latest.session_id);
        return latest;
      }
    }
    return this.insert(aid, 0, client);
  }

  /** Guest sessions idle past their time go, at most once a minute. */
  private prune(now: number): void {
    if (now - this.lastPrune < 60e3) return;
    this.lastPrune = now;
    this.db
      .prepare('DELETE FROM sessions WHERE mid = 0 AND last_seen < ?')
      .run(now - this.limits.guestIdleMs);
  }

  /** Signing in or out gives a new session id, so that an id seen before cannot ride on the new member. */
  switchMember(old: Session | null, aid: number, mid: number): Session {
    if (old) this.end(old.session_id);
    return this.insert(aid, mid);
  }

  end(sessionId: string): void {
    this.db.prepare('DELETE FROM sessions WHERE session_id = ?').run(sessionId);
  }

  private insert(aid: number, mid: number, client = ''): Session {
    const now = this.now();
    const s: Session = { session_id: newId(), aid, mid, socket_token: mid ? newId() : null };
    this.db
      .prepare(
        `INSERT INTO sessions (session_id, aid, mid, socket_token, created_at, last_seen, client)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.session_id, s.aid, s.mid, s.socket_token, now, now, client);
    return s;
  }
}
