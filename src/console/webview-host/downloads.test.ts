import { describe, expect, test } from 'vitest';
import { RecordingLogger } from '../../platform/log';
import { ScriptedSystem } from '../../platform/env/scripted-system';
import { ADM_PACKAGE, IDM_PACKAGE, handleDownload } from './downloads';

const URL_IN = encodeURIComponent('https://dl.a.cn/files/视频 1.mp4?t=1&s=2');
const HANDED = 'dl.a.cn/files/视频 1.mp4?t=1&s=2';

function phone(installed: string[]) {
  return { system: new ScriptedSystem({ installedApps: installed }), log: new RecordingLogger() };
}

describe('a page download', () => {
  test.each([
    ['ADM chosen and installed', { downloadCurrent: 1 }, [ADM_PACKAGE], 'adm', ADM_PACKAGE],
    ['IDM+ chosen and installed', { downloadCurrent: 2 }, [ADM_PACKAGE, IDM_PACKAGE], 'idm', IDM_PACKAGE],
    ['the choice stored as text', { downloadCurrent: '2' }, [IDM_PACKAGE], 'idm', IDM_PACKAGE],
    ['ADM chosen, only IDM+ installed', { downloadCurrent: 1 }, [IDM_PACKAGE], 'none', null],
    ['IDM+ chosen, nothing installed', { downloadCurrent: 2 }, [], 'none', null],
    ['the built-in downloader', { downloadCurrent: 0 }, [ADM_PACKAGE, IDM_PACKAGE], 'none', null],
    ['no choice stored', {}, [ADM_PACKAGE, IDM_PACKAGE], 'none', null],
    ['blocked downloads', { autoDownload: true, downloadCurrent: 1 }, [ADM_PACKAGE], 'ignored', null],
    ['blocking off', { autoDownload: false, downloadCurrent: 1 }, [ADM_PACKAGE], 'adm', ADM_PACKAGE],
  ] as const)('%s: %s', async (_what, settings, installed, outcome, app) => {
    const p = phone([...installed]);
    expect(await handleDownload(p, settings, URL_IN)).toBe(outcome);
    expect(p.system.openedInApps).toEqual(app ? [{ packageName: app, url: HANDED }] : []);
  });

  test.each([
    ['http://a.cn/f.zip', 'a.cn/f.zip'],
    ['HTTPS%3A%2F%2Fa.cn%2Ff.zip', 'a.cn/f.zip'],
    ['ftp://a.cn/f.zip', 'ftp://a.cn/f.zip'],
    ['https://a.cn/100%', 'a.cn/100%'],
  ])('%s is handed over as %s', async (url, handed) => {
    const p = phone([ADM_PACKAGE]);
    await handleDownload(p, { downloadCurrent: 1 }, url);
    expect(p.system.openedInApps).toEqual([{ packageName: ADM_PACKAGE, url: handed }]);
  });

  test('an app that refuses the address is logged, not thrown', async () => {
    const p = phone([ADM_PACKAGE]);
    p.system.openInApp = async () => {
      throw new Error('activity not found');
    };
    expect(await handleDownload(p, { downloadCurrent: 1 }, URL_IN)).toBe('none');
    expect(p.log.lines.map((l) => l.text).join('\n')).toContain('activity not found');
  });
});
