// A small RTMP peer for tests: it takes one publisher at a time through the handshake, connect,
// createStream and publish, and records what it receives as an FLV file, tag by tag.
//
//   const peer = await startRtmpPeer({ recordTo: '/tmp/x.flv' });
//   peer.url('live', 'key')        // rtmp://127.0.0.1:<port>/live/key
//   await peer.untilVideo(3)      // three H.264 video frames have arrived
//   peer.dropAll()                // cuts every connection, as a peer that dies does
//   await peer.close()
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * Accepts RTMP connections on a free local port, answers the commands a publisher sends and writes
 * its media to an FLV file when one is asked for. Socket data gathers in a buffer that `parse`
 * eats step by step: the handshake first, then chunks, which it joins into messages for
 * `onMessage`. Commands are decoded and encoded by `readAmf` and `writeAmf`, and replies leave
 * through `send`. Counters and the waiter set are shared by all connections, so the `until`
 * promises wake when any of them makes progress.
 */
type Amf = number | boolean | string | null | undefined | Amf[] | { [k: string]: Amf };

/**
 * `at` is a cursor shared with the caller and moved past the value read, so repeated calls walk
 * through consecutive values. A number moves it by 9: one marker byte and eight of data. Input
 * that ends too early or has another marker throws, which ends the connection.
 */
function readAmf(b: Buffer, at: { i: number }): Amf {
  const marker = b[at.i++];
  switch (marker) {
    case 0x00: {
      const v = b.readDoubleBE(at.i);
      at.i += 8;
      return v;
    }
    case 0x01:
      return b[at.i++] !== 0;
    case 0x02: {
      const n = b.readUInt16BE(at.i);
      at.i += 2;
      const s = b.toString('utf8', at.i, at.i + n);
      at.i += n;
      return s;
    }
    case 0x03:
    case 0x08: {
      // This kind carries a four-byte count first. It is skipped because the end mark closes the
      // list anyway.
      if (marker === 0x08) at.i += 4;
      const o: Record<string, Amf> = {};
      for (;;) {
        const n = b.readUInt16BE(at.i);
        at.i += 2;
        // An empty key alone does not end the object; it must be followed by the 0x09 mark.
        if (n === 0 && b[at.i] === 0x09) {
          at.i++;
          return o;
        }
        const key = b.toString('utf8', at.i, at.i + n);
        at.i += n;
        o[key] = readAmf(b, at);
      }
    }
    case 0x05:
      return null;
    case 0x06:
      return undefined;
    case 0x0a: {
      const n = b.readUInt32BE(at.i);
      at.i += 4;
      return Array.from({ length: n }, () => readAmf(b, at));
    }
    default:
      throw new Error(`AMF0 marker ${marker} not read`);
  }
}

function writeAmf(v: Amf): Buffer {
  if (typeof v === 'number') {
    const b = Buffer.alloc(9);
    b[0] = 0x00;
    b.writeDoubleBE(v, 1);
    return b;
  }
  if (typeof v === 'boolean') return Buffer.from([0x01, v ? 1 : 0]);
  if (typeof v === 'string') {
    const s = Buffer.from(v, 'utf8');
    const h = Buffer.alloc(3);
    h[0] = 0x02;
    // The length counts UTF-8 bytes, and one above 65535 makes this write throw.
    h.writeUInt16BE(s.length, 1);
    return Buffer.concat([h, s]);
  }
  if (v === null || v === undefined) return Buffer.from([0x05]);
  const parts: Buffer[] = [Buffer.from([0x03])];
  for (const [k, x] of Object.entries(v)) {
    const key = Buffer.from(k, 'utf8');
    const n = Buffer.alloc(2);
    n.writeUInt16BE(key.length);
    parts.push(n, key, writeAmf(x));
  }
  parts.push(Buffer.from([0, 0, 0x09]));
  return Buffer.concat(parts);
}

export interface RtmpPublish {
  app: string;
  name: string;
}

export interface RtmpPeer {
  port: number;
  url(app: string, name: string): string;
  /** Every publish the peer accepted, in order. */
  readonly publishes: RtmpPublish[];
  /** H.264 video frames received (sequence headers not counted). */
  readonly videoFrames: number;
  /** Connections open now. */
  readonly connections: number;
  /**
   * Counts frames since the peer started, over all connections, so it resolves at once if enough
   * have already come. It rejects after `timeoutMs`, 20 seconds by default.
   */
  untilVideo(frames: number, timeoutMs?: number): Promise<void>;
  /**
   * Counts publishes ever accepted, not publishers still connected: after a reconnect, wait for 2.
   */
  untilPublishers(n: number, timeoutMs?: number): Promise<void>;
  /**
   * The server keeps listening, so a publisher can connect again.
   */
  dropAll(): void;
  close(): Promise<void>;
}

export async function startRtmpPeer(o: { recordTo?: string } = {}): Promise<RtmpPeer> {
  const sockets = new Set<net.Socket>();
  const publishes: RtmpPublish[] = [];
  let videoFrames = 0;
  let active = 0;
  const waiters = new Set<() => void>();
  const poke = () => waiters.forEach((w) => w());
  const out = o.recordTo ? fs.openSync(o.recordTo, 'w') : null;
  if (out !== null) fs.writeSync(out, Buffer.from([0x46, 0x4c, 0x56, 1, 0x01, 0, 0, 0, 9, 0, 0, 0, 0]));

  function record(type: number, time: number, body: Buffer) {
    if (out === null) return;
    const h = Buffer.alloc(11);
    h[0] = type;
    h.writeUIntBE(body.length, 1, 3);
    // FLV stores the low 24 bits of the time first and the top 8 after them: 0x01000002 becomes 00
    // 00 02, then 01.
    h.writeUIntBE(time & 0xffffff, 4, 3);
    h[7] = (time >>> 24) & 0xff;
    const tail = Buffer.alloc(4);
    // Each tag is followed by its full size, header included: 111 for a body of 100 bytes.
    tail.writeUInt32BE(body.length + 11);
    fs.writeSync(out, Buffer.concat([h, body, tail]));
  }

  const server = net.createServer((sock) => {
    sockets.add(sock);
    active++;
    let buf = Buffer.alloc(0);
    let stage: 'c0c1' | 'c2' | 'chunks' = 'c0c1';
    // RTMP's default chunk size, in force until the publisher announces another with a type 1
    // message.
    let inChunk = 128;
    let app = '';
    let publishing = false;
    // State per chunk stream: the last header, which shorter headers build on, and the message
    // gathered so far. Chunks of different streams may interleave, so they can't share it.
    const streams = new Map<
      number,
      {
        fmt0: { time: number; len: number; type: number; sid: number };
        body: Buffer[];
        got: number;
        delta: number;
      }
    >();

    // Sends one message with a full 12-byte header and splits it at 128 bytes, the default the
    // other side expects as no other size is announced. A 300-byte payload goes as 128, 128 and
    // 44, with a one-byte header before the second and third pieces.
    function send(csid: number, type: number, sid: number, payload: Buffer) {
      const parts: Buffer[] = [];
      const h = Buffer.alloc(12);
      h[0] = csid & 0x3f;
      h.writeUIntBE(0, 1, 3);
      h.writeUIntBE(payload.length, 4, 3);
      h[7] = type;
      h.writeUInt32LE(sid, 8);
      parts.push(h);
      for (let i = 0; i < payload.length; i += 128) {
        if (i) parts.push(Buffer.from([0xc0 | (csid & 0x3f)]));
        parts.push(payload.subarray(i, i + 128));
      }
      if (!sock.destroyed) sock.write(Buffer.concat(parts));
    }
    const command = (sid: number, ...values: Amf[]) => send(3, 20, sid, Buffer.concat(values.map(writeAmf)));

    function onMessage(type: number, sid: number, time: number, body: Buffer) {
      if (type === 1) inChunk = body.readUInt32BE(0) & 0x7fffffff;
      else if (type === 20) {
        const at = { i: 0 };
        const name = readAmf(body, at);
        const txid = readAmf(body, at) as number;
        const args: Amf[] = [];
        while (at.i < body.length) args.push(readAmf(body, at));
        if (name === 'connect') {
          app = String((args[0] as any)?.app ?? '');
          const ack = Buffer.alloc(4);
          ack.writeUInt32BE(2500000);
          send(2, 5, 0, ack);
          send(2, 6, 0, Buffer.concat([ack, Buffer.from([2])]));
          // The reply repeats the caller's transaction number, which is how the client matches it
          // to its call.
          command(
            0,
            '_result',
            txid,
            { fmsVer: 'FMS/3,0,1,123', capabilities: 31 },
            {
              level: 'status',
              code: 'NetConnection.Connect.Success',
              description: 'Connection succeeded.',
              objectEncoding: 0,
            },
          );
        } else if (name === 'createStream') command(0, '_result', txid, null, 1);
        else if (name === 'publish') {
          // Media is ignored until this is set.
          publishing = true;
          publishes.push({ app, name: String(args[1] ?? '') });
          command(sid, 'onStatus', 0, null, {
            level: 'status',
            code: 'NetStream.Publish.Start',
            description: 'Publishing.',
          });
          poke();
        } else if (name === 'releaseStream' || name === 'FCPublish')
          command(0, '_result', txid, null, undefined);
      } else if (publishing && (type === 8 || type === 9 || type === 18)) {
        record(type, time, body);
        // Codec 7 is H.264; packet type 1 a frame, 0 the sequence header.
        if (type === 9 && (body[0] & 0x0f) === 7 && body[1] === 1) {
          // The frame is already written when it is counted, so a test woken by `untilVideo` finds
          // it in the file.
          videoFrames++;
          poke();
        }
      }
    }

    // Takes one handshake step or one chunk off `buf`, returning false when more bytes are needed.
    // Until the last length check passes, neither `buf` nor a stream's progress changes, so the
    // next call can start again from the same byte.
    function parse(): boolean {
      if (stage === 'c0c1') {
        if (buf.length < 1537) return false;
        const c1 = buf.subarray(1, 1537);
        const s1 = Buffer.alloc(1536);
        // The answer is the version byte, the peer's own 1536 bytes and an echo of the client's.
        sock.write(Buffer.concat([Buffer.from([3]), s1, c1]));
        buf = buf.subarray(1537);
        stage = 'c2';
        return true;
      }
      if (stage === 'c2') {
        if (buf.length < 1536) return false;
        buf = buf.subarray(1536);
        stage = 'chunks';
        return true;
      }
      if (buf.length < 1) return false;
      // The top two bits choose the header form and the rest the chunk stream: 0xC3 gives form 3
      // on stream 3.
      const fmt = buf[0] >> 6;
      let csid = buf[0] & 0x3f;
      let i = 1;
      // 0 and 1 are escapes for larger ids: 0 adds one byte, reaching 64 to 319, and 1 adds two.
      if (csid === 0) {
        if (buf.length < 2) return false;
        csid = buf[1] + 64;
        i = 2;
      } else if (csid === 1) {
        if (buf.length < 3) return false;
        csid = buf[1] + buf[2] * 256 + 64;
        i = 3;
      }
      const hlen = [11, 7, 3, 0][fmt];
      if (buf.length < i + hlen) return false;
      let st = streams.get(csid);
      if (!st)
        streams.set(csid, (st = { fmt0: { time: 0, len: 0, type: 0, sid: 0 }, body: [], got: 0, delta: 0 }));
      // Works on a copy, so returning early for lack of bytes leaves the stored header as it was.
      const h = { ...st.fmt0 };
      let ts = 0;
      if (fmt <= 2) ts = buf.readUIntBE(i, 3);
      if (fmt <= 1) {
        h.len = buf.readUIntBE(i + 3, 3);
        h.type = buf[i + 6];
      }
      if (fmt === 0) h.sid = buf.readUInt32LE(i + 7);
      i += hlen;
      if (ts === 0xffffff) {
        if (buf.length < i + 4) return false;
        ts = buf.readUInt32BE(i);
        i += 4;
      }
      const starting = st.got === 0;
      // With chunks of 128, a 300-byte message is taken as 128, 128 and 44.
      const take = Math.min(inChunk, h.len - st.got);
      if (buf.length < i + take) return false;
      if (starting) {
        if (fmt === 0) h.time = ts;
        else if (fmt === 1 || fmt === 2) {
          // The step is kept for a later message with no header fields: from 1000, a step of 40
          // gives 1040, then 1080. Continuation chunks leave the time alone.
          h.time += ts;
          st.delta = ts;
        } else h.time += st.delta;
      }
      st.fmt0 = h;
      st.body.push(buf.subarray(i, i + take));
      st.got += take;
      buf = buf.subarray(i + take);
      if (st.got >= h.len) {
        const body = Buffer.concat(st.body);
        st.body = [];
        st.got = 0;
        onMessage(h.type, h.sid, h.time, body);
      }
      return true;
    }

    sock.on('data', (d) => {
      buf = Buffer.concat([buf, d]);
      try {
        // One read may hold several chunks or only part of one.
        while (parse());
      } catch {
        sock.destroy();
      }
    });
    // Without a listener, a reset connection would raise an uncaught error and end the test run.
    sock.on('error', () => undefined);
    sock.on('close', () => {
      sockets.delete(sock);
      active--;
      poke();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  const until = (ok: () => boolean, what: string, timeoutMs = 20000) =>
    new Promise<void>((resolve, reject) => {
      if (ok()) return resolve();
      // Runs only from `poke`, after `t` has been set. Removing itself during that walk is fine
      // for a set.
      const w = () => {
        if (!ok()) return;
        clearTimeout(t);
        waiters.delete(w);
        resolve();
      };
      const t = setTimeout(() => {
        waiters.delete(w);
        reject(new Error(`RTMP peer: ${what} did not come`));
      }, timeoutMs);
      waiters.add(w);
    });

  return {
    port,
    url: (a, n) => `rtmp://127.0.0.1:${port}/${a}/${n}`,
    publishes,
    // A getter, so callers see the current count; a plain property would stay at 0.
    get videoFrames() {
      return videoFrames;
    },
    get connections() {
      return active;
    },
    untilVideo: (n, ms) => until(() => videoFrames >= n, `${n} video frames`, ms),
    untilPublishers: (n, ms) => until(() => publishes.length >= n, `${n} publishes`, ms),
    dropAll() {
      for (const s of sockets) s.destroy();
    },
    async close() {
      // Open connections would keep `server.close` from calling back. The file is closed last,
      // once no socket can still write to it.
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => server.close(() => r()));
      if (out !== null) fs.closeSync(out);
    },
  };
}
