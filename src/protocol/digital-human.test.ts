import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { productIdAnswer, readDigitalHumanReply, type VideoGroup } from './digital-human';

const video = (over: Record<string, unknown> = {}) => ({
  audio_name: '一号',
  audio_url: 'http://127.0.0.1:1/a.webm',
  audiotime: 4,
  ...over,
});
const group = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '一号商品讲解',
  product_id2: 1,
  canbreak: 0,
  pic: [],
  audio: [video()],
  ...over,
});
const reply = (data: unknown) => ({ status: 1, msg: '', data, pic: [] });

function read(r: unknown) {
  const faults: string[] = [];
  return { ...readDigitalHumanReply(r, (m) => faults.push(m)), faults };
}

describe('getlive_shuziren reply as the stage reads it', () => {
  test('the backend fixture plays whole: three groups in order, nothing logged', () => {
    const fixture = JSON.parse(
      readFileSync('server/fixtures/ApiLiveData2-getlive_shuziren.json', 'utf8'),
    ) as { reply: unknown };
    const r = read(fixture.reply);
    expect(r.faults).toEqual([]);
    expect(r.groups.map((g) => [g.product_id2, g.audio.map((a) => a.audiotime)])).toEqual([
      [1, [4]],
      [2, [5]],
      [0, [3]],
    ]);
    expect(r.pic.length).toBeGreaterThan(0);
  });

  test.each([
    ['data that is not a list', reply({ a: 1 }), 0, /data is not a list/],
    ['a group without videos', reply([group({ audio: [] }), group()]), 1, /no video to play/],
    [
      'audiotime missing',
      reply([group({ audio: [video({ audiotime: undefined }), video()] })]),
      1,
      /audiotime is missing/,
    ],
    ['audiotime negative', reply([group({ audio: [video({ audiotime: -3 })] }), group()]), 1, /out of range/],
    ['audiotime huge', reply([group({ audio: [video({ audiotime: 1e9 })] }), group()]), 1, /out of range/],
    [
      'audiotime as text',
      reply([group({ audio: [video({ audiotime: 'abc' })] }), group()]),
      1,
      /audiotime is missing/,
    ],
    [
      'a file address',
      reply([group({ audio: [video({ audio_url: 'file:///etc/passwd' })] }), group()]),
      1,
      /not an http/,
    ],
    ['a group that is not a record', reply([null, group()]), 1, /not a record/],
    ['a reply that is not a record', 'oops', 0, /not a record/],
  ])('%s is logged and the rest is kept', (_what, r, kept, fault) => {
    const out = read(r);
    expect(out.groups).toHaveLength(kept);
    expect(out.faults[0]).toMatch(fault);
  });

  test('a refusal carries its message and no groups', () => {
    expect(read({ status: 0, msg: '直播场景不存在或无权使用' })).toMatchObject({
      refused: '直播场景不存在或无权使用',
      groups: [],
      faults: [],
    });
  });
});

describe('getproductid answer', () => {
  const g = (product_id2: unknown) => ({ ...group(), product_id2 }) as VideoGroup;
  test.each([
    [g(2), '2'],
    [g('3'), '3'],
    [g(0), ''],
    [g(undefined), ''],
    [g('x'), ''],
    [null, ''],
  ])('%j answers %j', (grp, productid) => {
    expect(productIdAnswer(grp)).toEqual({ op: 'getproductid', productid });
  });
});
