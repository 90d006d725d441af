/*
 * Checks that the espeak-ng voice list is parsed into language names, and that only names of
 * installed voices are accepted.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { installedVoice, parseVoiceList } from './espeak-voices';

/**
 * Without the program, spawnSync reports a null status instead of throwing, so the cases that need
 * real voices are skipped.
 */
const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;

describe('voices a record may name', () => {
  // The header line is dropped, and "(Mandarin)" yields no name because another language must be
  // followed by a space and a number, as in "(zh 5)".
  test('the list gives each language and its other names', () => {
    const text = [
      'Pty Language       Age/Gender VoiceName          File                 Other Languages',
      ' 5  cmn             --/M      Chinese_(Mandarin) sit/cmn              (zh-cmn 5)(zh 5)',
      ' 2  en-us           --/M      English_(America)  gmw/en-US            (en 3)',
    ].join('\n');
    expect(parseVoiceList(text)).toEqual(['cmn', 'zh-cmn', 'zh', 'en-us', 'en']);
  });

  test.skipIf(!hasEspeak).each([
    ['cmn', 'cmn'],
    ['YUE', 'yue'],
    ['en-us+f2', 'en-us+f2'],
    ['cmn+nobody', null],
    ['xx', null],
    ['-w /etc/passwd', null],
    ['cmn; rm -rf /', null],
    [['cmn'], null],
    [7, null],
  ])('%j is %j', async (name, voice) => {
    expect(await installedVoice(name)).toBe(voice);
  });
});
