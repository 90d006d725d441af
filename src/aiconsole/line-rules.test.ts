import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { shapeMismatches } from '../../server/fixture-format';
import { RecordingLogger } from '../platform/log';
import { cloudTask, lineObsPair, readLines, sentenceObsPair } from './line-rules';
import { splitSentences } from '../protocol/sentences';

describe('sentences and marks', () => {
  test('the text splits after 。？！ and every bracketed stretch is left unspoken', () => {
    expect(splitSentences('欢迎来到直播间。今天有福利吗？有！最后一句')).toEqual([
      '欢迎来到直播间。',
      '今天有福利吗？',
      '有！',
      '最后一句',
    ]);
    const [line] = readLines(
      { data: [{ id: 3, nameall: '上新了[不改写][obs:场景2]。看3号链接[obs:a][obs:b]！' }] },
      new RecordingLogger(),
    );
    expect(line!.sentences).toEqual([
      { index: 0, written: '上新了[不改写][obs:场景2]。', spoken: '上新了。', obs: '场景2', keep: true },
      { index: 1, written: '看3号链接[obs:a][obs:b]！', spoken: '看3号链接！', obs: 'a', keep: false },
    ]);
    expect(sentenceObsPair(line!.sentences[0]!)).toEqual(['1', '场景2']);
  });

  test('a listed `name` wins over `nameall`; sentences of marks alone are not spoken', () => {
    const [line] = readLines(
      { data: [{ id: '8', name: ['一句。', '[obs:x]', ''], nameall: '别的。' }] },
      new RecordingLogger(),
    );
    expect(line!.sentences.map((s) => s.spoken)).toEqual(['一句。']);
  });
});

describe('line fields', () => {
  test('product, OBS and cloud control of a line', () => {
    const log = new RecordingLogger();
    const [a, b, c] = readLines(
      {
        ai_text_type: 1,
        data: [
          {
            id: 11,
            nameall: '先看2号链接，再看3号链接。',
            product_id2: -1,
            obstext: '商品',
            yunkong: ['扣1', '来了'],
            yunkong_num: 1,
            yunkong_jg: 5,
            changkong: [{ name: '/sd/a.mp3', ai_text_type: 1 }, { name: '关注主播' }],
          },
          { id: 12, nameall: '没有链接。', product_id2: -1 },
          { id: 13, nameall: '第四个。', product_id2: 4, ai_text_type: 0 },
        ],
      },
      log,
    );
    expect([a!.product, b!.product, c!.product]).toEqual([2, 0, 4]);
    expect(lineObsPair(a!)).toEqual(['0', '商品']);
    expect(lineObsPair(b!)).toBeNull();
    expect(cloudTask('5', a!)).toEqual({
      info: {
        scene_id: '5',
        proid: 2,
        yunkong_num: 1,
        yunkong_jg: 5,
        ai_now_script_id: 11,
        yunkong: ['扣1', '来了'],
      },
    });
    expect(cloudTask('5', b!)).toBeNull();
    expect(a!.changkong).toEqual([
      { name: '/sd/a.mp3', ai_text_type: 1 },
      { name: '关注主播', ai_text_type: 0 },
    ]);
    expect([a!.changkongVoice, c!.changkongVoice]).toEqual([1, 0]);
    expect(log.lines).toEqual([]);
  });

  const bad: Array<[string, unknown, string, number]> = [
    ['lines that are not a list', { data: 'x' }, 'not a list', 0],
    [
      'a line without sentences',
      {
        data: [
          { id: 1, nameall: '' },
          { id: 2, nameall: '好。' },
        ],
      },
      'no sentence',
      1,
    ],
    ['a non-digit line id', { data: [{ id: '1a', nameall: '好。' }] }, 'not all digits', 0],
    ['product "abc"', { data: [{ id: 1, nameall: '好。', product_id2: 'abc' }] }, 'not a number', 1],
    ['yunkong that is not a list', { data: [{ id: 1, nameall: '好。', yunkong: '扣1' }] }, 'not a list', 1],
  ];
  test.each(bad)('%s: one log line, the rest plays', (_n, cfg, words, playable) => {
    const log = new RecordingLogger();
    const lines = readLines(cfg as Record<string, any>, log);
    expect(lines).toHaveLength(playable);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.text).toContain(words);
  });
});

describe('the backend fixtures, from the console side', () => {
  test('the getlivenew reply reads as lines whose cloud-control task is the addyunkong request', () => {
    const dir = path.resolve('server/fixtures');
    const config = JSON.parse(fs.readFileSync(path.join(dir, 'ApiLiveData2-getlivenew.json'), 'utf8')).reply;
    const task = JSON.parse(fs.readFileSync(path.join(dir, 'ApiLiveAinewAdmin2-addyunkong.json'), 'utf8'));
    const log = new RecordingLogger();
    const [line] = readLines(config, log);
    expect(log.lines).toEqual([]);
    expect(line!.sentences.map((s) => s.spoken)).toEqual([
      '欢迎来到直播间，今天给大家带来超值好物。',
      '先看3号链接！',
      '喜欢的朋友点点关注。',
    ]);
    expect(shapeMismatches(task.request.body, cloudTask('9', line!))).toEqual([]);
  });
});
