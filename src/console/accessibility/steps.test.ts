// The accessibility settings as the console takes them from a live configuration it cannot trust.
import { expect, test } from 'vitest';
import { RecordingLogger } from '../../platform/log';
import { accessibilitySettings } from './steps';

test.each([
  ['missing', {}, { pinglunpl: 2, otherpl: 5, node_bao: '' }],
  [
    'zero, negative or not numbers',
    { pinglunpl: 0, otherpl: -3, node_bao: 7 },
    { pinglunpl: 2, otherpl: 5, node_bao: '7' },
  ],
  [
    'given as text',
    { pinglunpl: '3', otherpl: '0.5', node_bao: ' com.a.b ' },
    { pinglunpl: 3, otherpl: 0.5, node_bao: 'com.a.b' },
  ],
])('read periods and package %s', (_what, cfg, expected) => {
  expect(accessibilitySettings(cfg, new RecordingLogger())).toMatchObject(expected);
});

test('steps that are not records are passed over with a log line, and odd fields read safely', () => {
  const log = new RecordingLogger();
  const s = accessibilitySettings(
    {
      pinglun_list: 'steps',
      pinglun_fabu: [
        null,
        { node_type: '1', status: 1, node_id: 'send', node_depth: '', node_time: 1e12 },
        { node_depth: '3', node_time: -5, node_x: 'x', node_text: 12 },
        { node_depth: 'deep' },
      ],
    },
    log,
  );
  expect(s.pinglun_list).toEqual([]);
  expect(
    s.pinglun_fabu.map((p) => [p.node_type, p.node_id, p.node_depth, p.node_time, p.node_x, p.node_text]),
  ).toEqual([
    [1, 'send', null, 300000, 0, ''],
    [0, '', 3, 0, 0, '12'],
    [0, '', null, 0, 0, ''],
  ]);
  expect(s.pinglun_other).toEqual([]);
  expect(log.all()).toContain('pinglun_list of the live configuration is not a list');
  expect(log.all()).toContain('pinglun_fabu holds entries that are not step records');
});
