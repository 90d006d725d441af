import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../src/platform/log';
import {
  decodeBase64Text,
  encodeBase64Text,
  MAX_ANSWER_BYTES,
  MAX_QUEUED_RECORDS,
  MAX_RECORD_CHARS,
  RecordQueue,
} from './records';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('Base64 bodies', () => {
  it.each([
    ['plain', encodeBase64Text('start();'), 'start();'],
    ['Chinese text', encodeBase64Text('reply_keywords_text("你好");'), 'reply_keywords_text("你好");'],
    ['empty (the product step sends an empty script)', '', ''],
    ['wrapped over lines', encodeBase64Text('x'.repeat(100)).replace(/(.{76})/g, '$1\r\n'), 'x'.repeat(100)],
  ])('decodes %s', (_, body, text) => {
    expect(decodeBase64Text(body)).toBe(text);
  });

  it.each([
    ['a character outside the alphabet after good text', encodeBase64Text('start();') + '*'],
    ['the URL-safe alphabet', encodeBase64Text('??>>').replace(/\+/g, '-').replace(/\//g, '_')],
    ['missing padding', encodeBase64Text('ab').replace(/=+$/, '')],
    ['padding in the middle', 'YQ==YQ=='],
    ['bytes that are not UTF-8', b64([0x73, 0x74, 0xff, 0xfe])],
    ['a cut-off UTF-8 character', b64([...Buffer.from('你')].slice(0, 2))],
  ])('refuses %s', (_, body) => {
    expect(decodeBase64Text(body)).toBeNull();
  });
});

describe('the record queue', () => {
  it.each([
    ['not text', 42],
    ['empty', ''],
    ['the record separator, which would make a second record', 'reply^^^hi|||stopscript'],
    ['a trailing "|", which would spoil the next record', 'reply^^^hi|'],
    ['more than the record size', 'reply^^^' + 'x'.repeat(MAX_RECORD_CHARS)],
  ])('refuses a record with %s and logs it', (_, text) => {
    const log = new RecordingLogger();
    const q = new RecordQueue(log);
    expect(q.push(text, 'the page')).toBe(false);
    expect(q.size).toBe(0);
    expect(log.all()).toMatch(/refused a record from the page/);
  });

  it('hands records over oldest first and empties', () => {
    const q = new RecordQueue(new RecordingLogger());
    for (const r of ['reply^^^一', 'reply^^^a', 'showmessage^^^b^^^c', 'hideLoading'])
      expect(q.push(r, 't')).toBe(true);
    expect(q.take()).toBe('reply^^^一|||' + 'reply^^^a|||showmessage^^^b^^^c|||hideLoading');
    expect(q.take()).toBe('');
  });

  it('keeps the newest records when nobody polls, saying so once', () => {
    const log = new RecordingLogger();
    const q = new RecordQueue(log);
    for (let i = 0; i < MAX_QUEUED_RECORDS + 5; i++) q.push(`reply^^^${i}`, 't');
    expect(q.size).toBe(MAX_QUEUED_RECORDS);
    expect(log.lines.filter((l) => l.text.includes('dropping the oldest'))).toHaveLength(1);
    const first = q.take().split('|||')[0];
    expect(first).toBe('reply^^^5');
  });

  it('splits a large backlog over polls without losing or reordering records', () => {
    const q = new RecordQueue(new RecordingLogger());
    const sent = Array.from({ length: 60 }, (_, i) => `reply^^^${i}:` + '评'.repeat(1000));
    for (const r of sent) q.push(r, 't');
    const got: string[] = [];
    for (let text = q.take(); text; text = q.take()) {
      expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_ANSWER_BYTES);
      got.push(...text.split('|||'));
    }
    expect(got).toEqual(sent);
  });
});
