// The room push channel's frames: one schema of our own for the platform's public frame shapes,
// 64-bit ids kept as decimal text so ids above 2^53 echo exactly.
import protobuf from 'protobufjs';

const SCHEMA = `
syntax = "proto3";

package livepush;

message HeaderEntry {
  string key = 1;
  string value = 2;
}

message PushFrame {
  uint64 seqId = 1;
  uint64 logId = 2;
  repeated HeaderEntry headers = 5;
  string payloadType = 7;
  bytes payload = 8;
}

message Message {
  string method = 1;
  bytes payload = 2;
  uint64 msgId = 3;
}

message Response {
  repeated Message messages = 1;
  string internalExt = 5;
  bool needAck = 9;
}

message User {
  string nickName = 3;
}

message ChatMessage {
  User user = 2;
  string content = 3;
}`;

const root = protobuf.parse(SCHEMA, { keepCase: true }).root;
const T = {
  frame: root.lookupType('livepush.PushFrame'),
  response: root.lookupType('livepush.Response'),
  message: root.lookupType('livepush.Message'),
  chat: root.lookupType('livepush.ChatMessage'),
};

export const CHAT_METHOD = 'WebcastChatMessage';
export const INTERNAL_EXT_HEADER = 'im-internal_ext';

export interface PushFrame {
  seqId: string;
  logId: string;
  headers: Array<{ key: string; value: string }>;
  payloadType: string;
  payload: Uint8Array;
}

export interface PushMessage {
  method: string;
  payload: Uint8Array;
  msgId: string;
}

export interface PushResponse {
  messages: PushMessage[];
  internalExt: string;
  needAck: boolean;
}

export interface Chat {
  nickname: string;
  content: string;
}

const AS_TEXT = { longs: String, bytes: Uint8Array, defaults: true, arrays: true } as const;
const asBytes = (v: unknown) => (v instanceof Uint8Array ? v : new Uint8Array(0));

/** Throws on a broken frame. */
export function decodeFrame(bytes: Uint8Array): PushFrame {
  const o = T.frame.toObject(T.frame.decode(bytes), AS_TEXT);
  return {
    seqId: String(o.seqId),
    logId: String(o.logId),
    headers: (o.headers as PushFrame['headers']).map((h) => ({ key: String(h.key), value: String(h.value) })),
    payloadType: String(o.payloadType),
    payload: asBytes(o.payload),
  };
}

export function encodeFrame(f: Partial<PushFrame>): Uint8Array {
  return T.frame.encode(T.frame.fromObject(f)).finish();
}

export function decodeResponse(bytes: Uint8Array): PushResponse {
  const o = T.response.toObject(T.response.decode(bytes), AS_TEXT);
  return {
    messages: (o.messages as any[]).map((m) => ({
      method: String(m.method),
      payload: asBytes(m.payload),
      msgId: String(m.msgId),
    })),
    internalExt: String(o.internalExt),
    needAck: !!o.needAck,
  };
}

export function encodeResponse(r: Partial<PushResponse>): Uint8Array {
  return T.response.encode(T.response.fromObject(r)).finish();
}

export function decodeChat(bytes: Uint8Array): Chat {
  const o = T.chat.toObject(T.chat.decode(bytes), { defaults: true });
  return { nickname: String(o.user?.nickName ?? ''), content: String(o.content ?? '') };
}

export function encodeChat(c: Chat): Uint8Array {
  return T.chat.encode(T.chat.fromObject({ user: { nickName: c.nickname }, content: c.content })).finish();
}

export const encodeMessage = (m: Partial<PushMessage>) => T.message.encode(T.message.fromObject(m)).finish();

export const headerOf = (f: PushFrame, key: string) => f.headers.find((h) => h.key === key)?.value;

/** The ack of a frame whose response asked for one: its logId, and the internal ext as UTF-8. */
export function ackFrame(f: PushFrame, r: PushResponse): Uint8Array {
  const ext = headerOf(f, INTERNAL_EXT_HEADER) ?? r.internalExt;
  return encodeFrame({ logId: f.logId, payloadType: 'ack', payload: new TextEncoder().encode(ext) });
}

export const heartbeatFrame = () => encodeFrame({ payloadType: 'hb' });

/** A peer's frame of chats as the platform sends them: a gzip response that asks for an ack. */
export function chatsFrame(
  items: Array<{ msgId: string; nickname: string; content: string }>,
  logId: string,
  ext: string,
  gzip: (b: Uint8Array) => Uint8Array,
): Uint8Array {
  const response = encodeResponse({
    messages: items.map((i) => ({
      method: CHAT_METHOD,
      msgId: i.msgId,
      payload: encodeChat({ nickname: i.nickname, content: i.content }),
    })),
    internalExt: `body-${ext}`,
    needAck: true,
  });
  return encodeFrame({
    logId,
    payloadType: 'msg',
    headers: [
      { key: 'compress_type', value: 'gzip' },
      { key: INTERNAL_EXT_HEADER, value: ext },
    ],
    payload: gzip(response),
  });
}
