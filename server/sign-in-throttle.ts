// Failed sign-ins counted per account and per client address: past the settings' count, sign-in is
// refused (without checking the password) until the lock time has passed since the last failure.
// A success clears the account's and the address's count. Counts live in memory only. A check asked
// only of a signed-in member (the pay password) counts by the account alone.
import type { ServerSettings } from './settings';

type Limits = Pick<ServerSettings, 'signInMaxFailures' | 'signInMaxFailuresPerClient' | 'signInLockMs'>;

/** Past this many counted keys, the ones whose lock time is over are dropped. */
const PRUNE_AT = 10000;

export class SignInThrottle {
  private failures = new Map<string, { count: number; last: number }>();

  constructor(
    private limits: Limits,
    private now: () => number = Date.now,
  ) {}

  private keys(aid: number, account: string, client?: string): Array<[string, number]> {
    const own: [string, number] = [`a:${aid}:${account}`, this.limits.signInMaxFailures];
    return client === undefined ? [own] : [own, [`c:${client}`, this.limits.signInMaxFailuresPerClient]];
  }

  private count(key: string): number {
    const f = this.failures.get(key);
    if (!f) return 0;
    if (this.now() - f.last >= this.limits.signInLockMs) {
      this.failures.delete(key);
      return 0;
    }
    return f.count;
  }

  /** The refusal to give now, or null when this sign-in may be checked. */
  refusal(aid: number, account: string, client?: string, what = '登录失败'): string | null {
    const locked = this.keys(aid, account, client).some(([k, max]) => this.count(k) >= max);
    if (!locked) return null;
    const minutes = Math.max(1, Math.ceil(this.limits.signInLockMs / 60000));
    return `${what}次数过多，请${minutes}分钟后再试`;
  }

  failed(aid: number, account: string, client?: string): void {
    const now = this.now();
    for (const [k] of this.keys(aid, account, client))
      this.failures.set(k, { count: this.count(k) + 1, last: now });
    if (this.failures.size > PRUNE_AT) for (const k of [...this.failures.keys()]) this.count(k);
  }

  succeeded(aid: number, account: string, client?: string): void {
    for (const [k] of this.keys(aid, account, client)) this.failures.delete(k);
  }
}
