/*
 * Pins down the order in which the virtual clock runs things: by due time, then by order of
 * setting, with nested timers included and finished I/O let in first. Time moves only through
 * advance, so the expected lists are exact.
 */
import { describe, expect, it } from 'vitest';
import http from 'node:http';
import { VirtualClock } from './clock';

describe('VirtualClock', () => {
  it('runs timers in time order, same-time timers in the order they were set', async () => {
    const c = new VirtualClock(0);
    const seen: string[] = [];
    c.setTimeout(() => seen.push('b@20'), 20);
    c.setTimeout(() => seen.push('a@10'), 10);
    c.setTimeout(() => seen.push('c@20'), 20);
    const iv = c.setInterval(() => seen.push('i@' + c.now()), 15);
    await c.advance(45);
    c.clear(iv);
    // Time still moves to 145 with no timer left to run, and the cleared interval adds nothing.
    await c.advance(100);
    expect(seen).toEqual(['a@10', 'i@15', 'b@20', 'c@20', 'i@30', 'i@45']);
    expect(c.now()).toBe(145);
    expect(c.pending()).toBe(0);
  });

  it('a timer set inside a timer runs in the same advance when due', async () => {
    const c = new VirtualClock(0);
    const seen: number[] = [];
    // The inner timer is set at 5 and so falls due at 10, the very end of the advance, which still
    // counts.
    c.setTimeout(() => c.setTimeout(() => seen.push(c.now()), 5), 5);
    await c.advance(10);
    expect(seen).toEqual([10]);
  });

  it('lets answered I/O deliver before the timers it raced with', async () => {
    const server = http.createServer((_q, r) => r.end('hi'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as any).port;
    const c = new VirtualClock(0);
    const order: string[] = [];
    const reply = fetch(`http://127.0.0.1:${port}/`).then((r) => r.text());
    const text = await reply;
    void text;
    // The reply has already settled, so this callback runs during the flush that advance makes
    // before its first timer.
    reply.then(() => order.push('reply'));
    c.setTimeout(() => order.push('timer'), 1);
    await c.advance(1);
    expect(order).toEqual(['reply', 'timer']);
    await new Promise<void>((r) => server.close(() => r()));
  });
});
