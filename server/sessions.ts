// Backend sessions: a random id per app install, a guest (mid 0) until a member signs in.
import { randomBytes } from 'node:crypto';
import type { Database } from './db';

export interface Session {
  session_id: string;
  aid: number;
  mid: number;
  socket_token: string | null;
}

const newId = () => randomBytes(16).toString('hex');

export class Sessions {
  constructor(private db: Database) {}

  /** The session with this id for this tenant, or null (a session never crosses tenants). */
  find(aid: number, sessionId: string): Session | null {
    if (!sessionId) return null;
    const row = this.db
      .prepare('SELECT session_id, aid, mid, socket_token FROM sessions WHERE session_id = ? AND aid = ?')
      .get(sessionId, aid) as Session | undefined;
    if (!row) return null;
    this.db.prepare('UPDATE sessions SET last_seen = ? WHERE session_id = ?').run(Date.now(), sessionId);
    return row;
  }

  createGuest(aid: number): Session {
    return this.insert(aid, 0);
  }

  /** Signing in or out gives a new session id, so that an id seen before cannot ride on the new member. */
  switchMember(old: Session | null, aid: number, mid: number): Session {
    if (old) this.end(old.session_id);
    return this.insert(aid, mid);
  }

  end(sessionId: string): void {
    this.db.prepare('DELETE FROM sessions WHERE session_id = ?').run(sessionId);
  }

  private insert(aid: number, mid: number): Session {
    const now = Date.now();
    const s: Session = { session_id: newId(), aid, mid, socket_token: mid ? newId() : null };
    this.db
      .prepare(
        'INSERT INTO sessions (session_id, aid, mid, socket_token, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(s.session_id, s.aid, s.mid, s.socket_token, now, now);
    return s;
  }
}
