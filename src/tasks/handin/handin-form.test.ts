/*
 * Checks the hand-in form logic and the card texts as plain functions, with no page or server. A
 * backend reply goes through prepare, the picker and upload calls write values into the prepared
 * form, formValues flattens it, and collect returns either the records to send or the label of a
 * missing field. Tests also write into the form directly, so each one prepares its own. The last
 * group covers the tags, deals and price lines drawn for tasks and goods.
 */
import { describe, expect, test } from 'vitest';
import { goodsLines, taskDeals, taskTags } from '../task-view';
import { collect, formValues, linesOf, pickerChange, prepare, uploaded } from './handin-form';

/**
 * A function, so each form gets new field objects and values written by one test cannot reach
 * another. A val3 of '1' marks a required field and '0' an optional one.
 */
const FIELDS = () => [
  { key: 'input', val1: '标题', val3: '1' },
  { key: 'selector', val1: '方向', val2: ['A', 'B', 'C'], val3: '1' },
  { key: 'upload', val1: '封面', val3: '1' },
  { key: 'uploadvideo', val1: '视频', val3: '0' },
];
/**
 * The overrides are spread last and replace whole entries: passing allbuydata drops merchant 5
 * unless it is given again.
 */
const reply = (status: number, over: Record<string, unknown> = {}) => ({
  allbuydata: { 5: { bid: 5, formdata: FIELDS() } },
  bid: 5,
  status,
  formcontent: [],
  ...over,
});
/**
 * Fills all four fields of merchant 5. The calls take the form, the merchant's key, the field's
 * position and the value, so the numbers must follow the order in FIELDS.
 */
const fill = (f: ReturnType<typeof prepare>) => {
  f.allbuydata['5']!.formdata[0]!.val4 = '周末探店';
  pickerChange(f, '5', 1, 1);
  uploaded(f, '5', 2, 'http://x/uploads/a.png');
  uploaded(f, '5', 3, 'http://x/uploads/v.mp4');
};

describe('hand-in form engine', () => {
  // Each row is the reply's status and the page's status. 0, 1 and 2 are kept, and an unknown one
  // such as 7 is treated as 1.
  test.each([
    [0, 0],
    [2, 2],
    [1, 1],
    [7, 1],
  ])('reply status %i: page status %i', (status, page) => {
    expect(prepare(reply(status)).status).toBe(page);
  });

  test('status 0: empty values; a selector at position 1 of A, B, C is sent as B; picture and video as their URLs', () => {
    const f = prepare(reply(0));
    expect(f.allbuydata['5']!.formdata.map((x) => x.val4)).toEqual(['', '', '', '']);
    fill(f);
    // Keys join the merchant and the field position, so field 1 of merchant 5 is form5_1. In
    // status 0 the selector still holds its position here, not its text.
    expect(formValues(f)).toEqual({
      form5_0: '周末探店',
      form5_1: 1,
      form5_2: 'http://x/uploads/a.png',
      form5_3: 'http://x/uploads/v.mp4',
    });
    // Position 1 is looked up in A, B, C and becomes B. The merchant moves from the key to bid, so
    // form5_1 turns into form1.
    expect(collect(f, formValues(f))).toEqual({
      buydata: [
        {
          bid: 5,
          formdata: {
            form0: '周末探店',
            form1: 'B',
            form2: 'http://x/uploads/a.png',
            form3: 'http://x/uploads/v.mp4',
          },
        },
      ],
    });
  });

  test('status 2 with three triples fills the first three fields; the selector is sent as its stored text', () => {
    const f = prepare(
      reply(2, {
        formcontent: [
          ['旧标题', '上次的标题', 'input'],
          ['旧方向', 'C', 'selector'],
          ['旧封面', 'http://x/uploads/old.png', 'upload'],
        ],
      }),
    );
    const [a, b, c, d] = f.allbuydata['5']!.formdata;
    expect([a, b, c].map((x) => [x!.key, x!.val1, x!.val4])).toEqual([
      ['input', '旧标题', '上次的标题'],
      ['selector', '旧方向', 'C'],
      ['upload', '旧封面', 'http://x/uploads/old.png'],
    ]);
    // The fourth field has no triple and keeps the label from the form itself.
    expect(d).toMatchObject({ key: 'uploadvideo', val1: '视频' });
    expect(f.allbuydata['5']!.editorFormdata).toEqual(['上次的标题', 'C', 'http://x/uploads/old.png']);
    // A new pick replaces the stored C: position 0 is sent as A.
    pickerChange(f, '5', 1, 0);
    expect((collect(f, formValues(f)) as any).buydata[0].formdata.form1).toBe('A');
  });

  test('status 1: a picker with options stores the option text, a position past them is kept as given', () => {
    const f = prepare(reply(1));
    pickerChange(f, '5', 1, 2);
    expect(f.allbuydata['5']!.formdata[1]!.val4).toBe('C');
    // There are three options, so position 9 has no text and the number itself is stored.
    pickerChange(f, '5', 1, 9);
    expect(f.allbuydata['5']!.formdata[1]!.val4).toBe(9);
  });

  test.each([
    ['a required picture missing', (f: any) => uploaded(f, '5', 2, ''), '封面'],
    [
      'a required selector never picked',
      (f: any) => (f.allbuydata['5'].editorFormdata[1] = undefined),
      '方向',
    ],
    ['a required text empty', (f: any) => (f.allbuydata['5'].formdata[0].val4 = ''), '标题'],
  ])('%s stops the hand-in with its label', (_n, spoil, label) => {
    const f = prepare(reply(0));
    // Everything is filled first, so the spoilt field is the only one that can be reported.
    fill(f);
    spoil(f);
    expect(collect(f, formValues(f))).toEqual({ missing: label });
  });

  test('two merchants in allbuydata give two records, each counting its keys from 0', () => {
    const f = prepare(
      reply(0, {
        allbuydata: {
          5: { bid: 5, formdata: [{ key: 'input', val1: '甲', val3: '0' }] },
          8: {
            bid: 8,
            formdata: [
              { key: 'input', val1: '乙', val3: '0' },
              { key: 'textarea', val1: '丙', val3: '0' },
            ],
          },
        },
      }),
    );
    f.allbuydata['8']!.formdata[1]!.val4 = 'x';
    // The second merchant's keys start again at form0. Optional fields left empty are still sent,
    // as empty strings.
    expect(collect(f, formValues(f))).toEqual({
      buydata: [
        { bid: 5, formdata: { form0: '' } },
        { bid: 8, formdata: { form0: '', form1: 'x' } },
      ],
    });
  });

  test('what is not valid is drawn without: a hand-in longer than the form, entries that are not triples or records', () => {
    const f = prepare(
      reply(2, {
        allbuydata: { 5: { bid: 5, formdata: [{ key: 'input', val1: '标题' }, 'x', null] }, 6: 'bad' },
        formcontent: [['标题', '一', 'input'], ['多余', '二', 'input'], 'x', ['短']],
      }),
    );
    expect(Object.keys(f.allbuydata)).toEqual(['5']);
    expect(f.allbuydata['5']!.formdata).toHaveLength(1);
    // The second triple has no field to fill but stays in the list of lines, while the plain text
    // and the one-element entry are dropped.
    expect(f.formcontent.map((l) => l.label)).toEqual(['标题', '多余']);
    expect(linesOf('not a list')).toEqual([]);
    // An array in place of the merchants and an object in place of the lines both count as empty,
    // without an error.
    expect(prepare({ allbuydata: [], formcontent: {} }).allbuydata).toEqual({});
  });
});

describe('task cards and goods', () => {
  test.each([
    ['Douyin with a level', { pingtai: 0, lv: 'Lv3', fan: '1k', koubo: 1 }, false, ['Lv3', '1k', '口播']],
    ['another platform hides the level on the board', { pingtai: 1, lv: 'Lv3', view: '5k' }, false, ['5k']],
    ["the merchant's list shows it on every platform", { pingtai: 1, lv: 'Lv3' }, true, ['Lv3']],
  ])('%s', (_n, task, everywhere, tags) => {
    // The flag shows the level whatever the platform. Without it, only platform 0 keeps its level,
    // so the second row is left with its view count alone.
    expect(taskTags(task, everywhere)).toEqual(tags);
  });

  test('deals that are not records are left out', () => {
    // An array such as `[1]` does not count as a record either, so one deal of the four entries
    // remains.
    expect(taskDeals({ tuanlist: [{ name: 'a' }, 'x', null, [1]] })).toEqual([{ name: 'a' }]);
    expect(taskDeals({ tuanlist: 'x' })).toEqual([]);
  });

  test.each([
    [
      'wph shows its selling price where others show the market price',
      { pingtai: 'wph', rate: 5, sell_price: '9.90', market_price: '19.90', starttime: 'a', endtime: 'b' },
      { period: '推广时间：a-b', price: '￥9.90', was: '在售价¥9.90', rate: '带货佣金比例：5%' },
    ],
    [
      'rate 0 shows neither the period nor the commission',
      { pingtai: 'jd', rate: 0, sell_price: '1', market_price: '2' },
      { period: '', price: '￥1', was: '原价¥2', rate: '' },
    ],
  ])('%s', (_n, g, lines) => {
    // The main price comes from sell_price in both rows. Only the second price differs: wph
    // repeats 9.90 under its own label, while jd shows its market price of 2.
    expect(goodsLines(g)).toEqual(lines);
  });
});
