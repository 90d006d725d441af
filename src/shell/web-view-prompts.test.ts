/*
 * Plays the page's side of a web view against `answerPagePrompts`: a test fires a dialog, select
 * or filechooser event, and the test platform's scripted modal, action sheet or picker supplies
 * the user's reply. The checks then read the answers recorded on the view, along with what the
 * user was shown and what was logged. Answers travel asynchronously, so a test has to settle
 * between firing an event and looking at its result. A script must be in place before its event is
 * fired.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../native/env/test';
import type { ModalOptions, ModalResult } from '../platform/dialogs';
import type { Media } from '../platform/media';
import type { PickedFile } from '../platform/plugins/file-picker';
import type { WebViewDialog, WebViewSelect } from '../platform/web-views';
import { bytesToBase64 } from '../platform/base64';
import { answerPagePrompts } from './web-view-prompts';

/**
 * Holds what `rig` opened. The hook's `splice(0)` empties the list while handing over its entries,
 * so a platform closed after one test is not closed again after the next.
 */
const platforms: TestPlatform[] = [];
afterEach(async () => {
  for (const p of platforms.splice(0)) await p.close();
});

/**
 * Builds a new platform for each call, which is why the view just created is entry 0 of the
 * record. The prompts are attached before `rig` returns, so an event fired by the test already has
 * its handlers.
 */
async function rig() {
  const platform = createTestPlatform();
  platforms.push(platform);
  const handle = await platform.webViews.create({ url: 'http://127.0.0.1:1/room' });
  const view = platform.webViewRecord[0]!;
  const stop = answerPagePrompts(platform, handle);
  const settle = async () => {
    // Answers go through a few hand-offs (event, modal, answer call).
    for (let i = 0; i < 5; i++) await platform.clock.settle();
  };
  return { platform, view, stop, settle };
}

/**
 * The id is fixed at "d1", so two dialogs built here count as the same question. A test that needs
 * a second question overrides `dialogId`.
 */
const dialog = (type: WebViewDialog['type'], message = 'm', defaultValue = ''): WebViewDialog => ({
  dialogId: 'd1',
  type,
  message,
  defaultValue,
});

describe('page dialogs', () => {
  // Each row gives the test name, the dialog fired, the modal's scripted result, the options the
  // modal must have been given (a subset, so others may be present), and the fields expected in
  // the answer.
  it.each<[string, WebViewDialog, ModalResult, Partial<ModalOptions>, Record<string, unknown>]>([
    [
      'alert: one button',
      dialog('alert', '保存成功'),
      { confirm: true, cancel: false },
      { content: '保存成功', showCancel: false },
      { accept: true },
    ],
    [
      'confirm, OK',
      dialog('confirm', '确定删除？'),
      { confirm: true, cancel: false },
      { content: '确定删除？', showCancel: true },
      { accept: true },
    ],
    [
      'confirm, cancelled',
      dialog('confirm'),
      { confirm: false, cancel: true },
      { showCancel: true },
      { accept: false },
    ],
    [
      'prompt: editable with the default value, answers what was typed',
      dialog('prompt', '你的名字', '小鹿'),
      { confirm: true, cancel: false, content: '小鹿鹿' },
      { title: '你的名字', content: '小鹿', editable: true, showCancel: true },
      { accept: true, text: '小鹿鹿' },
    ],
    [
      'prompt, cancelled',
      dialog('prompt', 'q', 'x'),
      { confirm: false, cancel: true },
      { editable: true },
      { accept: false },
    ],
    [
      'beforeunload: a confirmation',
      dialog('beforeunload', ''),
      { confirm: false, cancel: true },
      { showCancel: true },
      { accept: false },
    ],
  ])('%s', async (_n, d, answer, shown, answered) => {
    const { platform, view, settle } = await rig();
    platform.dialogs.answerModal = () => answer;
    view.fire('dialog', d);
    await settle();
    expect(platform.dialogs.modals()).toEqual([expect.objectContaining(shown)]);
    // The base record has an empty text, and the row's fields are spread over it. Only the
    // confirmed prompt brings a text of its own, so the other rows also check that none is sent.
    expect(view.answers).toEqual([
      { op: 'answerDialog', id: view.id, dialogId: 'd1', text: '', ...answered },
    ]);
  });

  it('a dialog that cannot be shown is dismissed, once; a dialog still open is not asked twice', async () => {
    const { platform, view, settle } = await rig();
    let release!: (r: ModalResult) => void;
    // The promise stays pending until `release` is called, which keeps the first dialog open while
    // the second event with the same id arrives. Resolving it at once could close the question too
    // early to prove anything.
    platform.dialogs.answerModal = () => new Promise((r) => (release = r));
    view.fire('dialog', dialog('confirm'));
    view.fire('dialog', dialog('confirm'));
    await settle();
    expect(platform.dialogs.modals()).toHaveLength(1);
    release({ confirm: true, cancel: false });
    await settle();
    // The throw rejects the question, so the fallback `accept: false` is sent and a warning is
    // logged. The page still gets its one answer.
    platform.dialogs.answerModal = () => {
      throw new Error('no window');
    };
    view.fire('dialog', { ...dialog('alert'), dialogId: 'd2' });
    await settle();
    expect(view.answers.map((a) => [a.dialogId, a.accept])).toEqual([
      ['d1', true],
      ['d2', false],
    ]);
    expect(platform.log.lines.some((l) => l.text.includes('the dialog could not be shown'))).toBe(true);
  });

  it('after the returned stop nothing is answered', async () => {
    const { platform, view, stop, settle } = await rig();
    stop();
    view.fire('dialog', dialog('alert'));
    await settle();
    expect(platform.dialogs.modals()).toEqual([]);
    expect(view.answers).toEqual([]);
  });
});

describe('select lists', () => {
  // Both arguments are lists of positions among the three options: `options([0], [2])` selects the
  // first and disables the last.
  const options = (selected: number[], disabled: number[] = []) =>
    ['红', '绿', '蓝'].map((label, i) => ({
      label,
      value: 'v' + i,
      selected: selected.includes(i),
      disabled: disabled.includes(i),
    }));
  const select = (multiple: boolean, selected: number[], disabled: number[] = []): WebViewSelect => ({
    selectId: 's1',
    multiple,
    options: options(selected, disabled),
  });

  // Each row gives the list fired, the position tapped in the sheet, the labels the sheet must
  // show (null when no sheet may open) and the indexes answered. With option 0 disabled the sheet
  // offers options 1 and 2, so tapping position 0 answers [1]. A position of -1 matches no offered
  // option and gives null, which differs from an empty list: null leaves the selection alone.
  it.each<[string, WebViewSelect, number, string[] | null, number[] | null]>([
    ['single: the chosen option', select(false, [0]), 2, ['红', '绿', '蓝'], [2]],
    ['single, cancelled: left as it was', select(false, [0]), -1, ['红', '绿', '蓝'], null],
    ['a disabled option is not offered; indexes map back', select(false, [], [0]), 0, ['绿', '蓝'], [1]],
    ['multiple: a chosen option is added to the others', select(true, [0]), 2, ['✓ 红', '绿', '蓝'], [0, 2]],
    ['multiple: a chosen selected option is taken off', select(true, [0, 2]), 2, ['✓ 红', '绿', '✓ 蓝'], [0]],
    ['nothing to choose: no sheet, left as it was', select(false, [], [0, 1, 2]), 0, null, null],
  ])('%s', async (_n, s, pick, sheet, indexes) => {
    const { platform, view, settle } = await rig();
    platform.dialogs.answerActionSheet = () => pick;
    view.fire('select', s);
    await settle();
    expect(platform.dialogs.log.filter((r) => r.kind === 'actionSheet')).toEqual(
      sheet ? [{ kind: 'actionSheet', itemList: sheet }] : [],
    );
    expect(view.answers).toEqual([{ op: 'answerSelect', id: view.id, selectId: 's1', indexes }]);
  });

  it('a sheet that fails leaves the list as it was', async () => {
    const { platform, view, settle } = await rig();
    platform.dialogs.answerActionSheet = () => {
      throw new Error('no window');
    };
    view.fire('select', select(false, [1]));
    await settle();
    expect(view.answers).toEqual([{ op: 'answerSelect', id: view.id, selectId: 's1', indexes: null }]);
  });
});

describe('file pickers', () => {
  // Wraps the platform's `chooseFile` so its arguments are noted before the real call runs. `bind`
  // keeps the method attached to its media object, and the returned array fills up as picks
  // happen.
  function recordPicks(platform: TestPlatform) {
    const asked: unknown[] = [];
    const media: Media = platform.media;
    const choose = media.chooseFile.bind(media);
    media.chooseFile = (o) => (asked.push(o), choose(o));
    return asked;
  }
  // The path defaults to the bare name. An entry without a blob has its bytes read at that path,
  // so a test that wants a successful read must pass a real one.
  const picked = (name: string, more: Partial<PickedFile>): PickedFile => ({
    path: name,
    name,
    size: 0,
    filePath: name,
    fileSize: '0B',
    ...more,
  });

  it('asks for the accepted type and answers the files as Base64, from a blob or read at their path', async () => {
    const { platform, view, settle } = await rig();
    const onDisk = path.join(platform.dataDir, 'b.txt');
    fs.writeFileSync(onDisk, '主播');
    const asked = recordPicks(platform);
    // One entry per route: bytes from a blob, bytes from disk, and a path that was never written.
    // The third fails on its own and is left out, without costing the page the other two.
    platform.media.files.push([
      picked('a.png', { type: 'image/png', blob: new Blob([new Uint8Array([1, 2, 250])]) }),
      picked('b.txt', { path: onDisk, type: 'text/plain' }),
      picked('gone.txt', { path: path.join(platform.dataDir, 'gone.txt') }),
    ]);
    view.fire('filechooser', { chooserId: 'c1', multiple: true, accept: 'image/*,.txt' });
    // Files on disk are read for real: small real waits until the answer is there.
    for (let i = 0; i < 200 && !view.answers.length; i++) {
      await new Promise((r) => setTimeout(r, 10));
      await settle();
    }
    expect(asked).toEqual([{ type: 'image/*,.txt', multiple: true }]);
    // Bytes 1, 2 and 250 are 01 02 FA in hex, which Base64 turns into the four characters "AQL6"
    // without padding.
    expect(view.answers).toEqual([
      {
        op: 'answerFileChooser',
        id: view.id,
        chooserId: 'c1',
        files: [
          { name: 'a.png', type: 'image/png', base64: 'AQL6' },
          { name: 'b.txt', type: 'text/plain', base64: Buffer.from('主播').toString('base64') },
        ],
      },
    ]);
    // The file that could not be read is said so.
    expect(platform.log.lines.some((l) => l.text.includes('gone.txt not read'))).toBe(true);
  });

  it.each<[string, PickedFile[] | Error]>([
    ['cancelled', []],
    ['the picker fails', new Error('no picker')],
  ])('%s: no files', async (_n, answer) => {
    const { platform, view, settle } = await rig();
    const asked = recordPicks(platform);
    // An empty list and an error both have to end as `files: []`, so the page cannot tell a
    // cancelled picker from a failed one.
    platform.media.files.push(answer);
    view.fire('filechooser', { chooserId: 'c2', multiple: false, accept: '' });
    await settle();
    expect(asked).toEqual([{ type: '*/*', multiple: false }]);
    expect(view.answers).toEqual([{ op: 'answerFileChooser', id: view.id, chooserId: 'c2', files: [] }]);
  });

  it('Base64 of a large file is the whole file', () => {
    // A Uint8Array keeps the low eight bits of each value, so index 37 gives 259 and stores 3. The
    // bytes therefore vary along the whole length, and a lost or repeated stretch would change the
    // text.
    const bytes = new Uint8Array(200_001).map((_, i) => i * 7);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
