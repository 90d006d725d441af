import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appConfigFor, loadSettings, readExt, settingsHelp } from './settings';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-test-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const file = (name: string, text: string) => {
  fs.writeFileSync(path.join(dir, name), text);
  return name;
};
const load = (argv: string[], env: NodeJS.ProcessEnv = {}) => loadSettings(argv, env, { cwd: dir });

describe('settings', () => {
  it('has the defaults, with the data folder split between app and backend', () => {
    const s = load([]);
    expect(s.settings).toMatchObject({
      port: 8080,
      backendPort: 8700,
      backend: '',
      open: true,
      liveSidePort: 8168,
      pcPort: 9456,
    });
    expect([s.appDataDir, s.backendDataDir]).toEqual([
      path.join(dir, 'data', 'app'),
      path.join(dir, 'data', 'backend'),
    ]);
  });

  it('takes the command line over the environment over the settings file', () => {
    const f = file('s.json', JSON.stringify({ port: 1001, backendPort: 1002, pcPort: 1003, open: false }));
    const s = load(['--settings', f, '--port', '3001'], {
      LHA_PORT: '2001',
      LHA_BACKEND_PORT: '2002',
    }).settings;
    expect([s.port, s.backendPort, s.pcPort, s.open]).toEqual([3001, 2002, 1003, false]);
    expect(load([], { LHA_SETTINGS: f }).settings.port).toBe(1001);
  });

  it.each([
    [['--no-open'], {}, false],
    [[], { LHA_NO_OPEN: '1' }, false],
    [[], { LHA_NO_OPEN: 'false' }, true],
    [[], {}, true],
  ])('%j %j opens a window: %s', (argv, env, open) => {
    expect(load(argv, env).settings.open).toBe(open);
  });

  it.each([
    [['--port', 'abc'], 'not a port: abc'],
    [['--port', '70000'], 'not a port: 70000'],
    [['--backend', 'ftp://x'], 'not an http(s) address'],
    [['--fixed-location', '91,0'], 'not LAT,LNG'],
    [['--fixed-location', '30'], 'not LAT,LNG'],
    [['--nope'], "Unknown option '--nope'"],
    [['--hwpay-key', 'k'], "Unknown option '--hwpay-key'"],
    [['--settings', 'missing.json'], 'settings file missing.json'],
    [['--settings', file('broken.json', '{')], 'settings file broken.json'],
    [['--settings', file('typo.json', '{"prot": 1}')], 'unknown setting "prot"'],
    [['--settings', file('list.json', '[]')], 'not a JSON record'],
  ])('refuses %j', (argv, message) => {
    expect(() => load(argv)).toThrow(message);
  });

  it('points the app at the backend actually used, with the other addresses following unless set', () => {
    const ext = readExt(file('ext.json', '{"aid": 7}'), dir);
    const base = load(['--fixed-location', '31.2, 121.5', '--app-version', '2.0.1'], {
      LHA_HWPAY_KEY: 'k16',
      LHA_HWPAY_IV: 'iv16',
    });
    const config = appConfigFor(base.settings, 'http://127.0.0.1:8700/', ext);
    expect(config).toMatchObject({
      siteroot: 'http://127.0.0.1:8700',
      defaultSiteroot: 'http://127.0.0.1:8700',
      dataServer: 'http://127.0.0.1:8700',
      scriptServer: 'http://127.0.0.1:8700',
      ext: { aid: 7 },
      appVersion: '2.0.1',
      fixedLocation: { latitude: 31.2, longitude: 121.5 },
      liveSidePort: 8168,
      pcPort: 9456,
      hwpayKey: 'k16',
      hwpayIv: 'iv16',
    });
    const own = load(
      ['--backend', 'https://b.example/', '--script-server', 'https://s.example'],
      {},
    ).settings;
    expect(appConfigFor(own, own.backend, {})).toMatchObject({
      siteroot: 'https://b.example',
      dataServer: 'https://b.example',
      scriptServer: 'https://s.example',
      fixedLocation: null,
    });
    expect(appConfigFor(load([]).settings, 'http://x', {})).not.toHaveProperty('hwpayKey');
  });

  it('passes further app configuration from the settings file', () => {
    const f = file(
      'app.json',
      JSON.stringify({ app: { aiBase: 'https://ai.example', siteroot: 'ignored' } }),
    );
    expect(appConfigFor(load(['--settings', f]).settings, 'http://b', {})).toMatchObject({
      aiBase: 'https://ai.example',
      siteroot: 'http://b',
    });
  });

  it.each([
    [file('ext-bad.json', 'nope'), '--ext ext-bad.json'],
    ['ext-missing.json', '--ext ext-missing.json'],
  ])('refuses an unreadable ext file %s', (name, message) => {
    expect(() => readExt(name, dir)).toThrow(message);
  });

  it('lists every option with its environment name in the help', () => {
    const help = settingsHelp();
    for (const word of [
      '--port N',
      'LHA_PORT',
      '--backend URL',
      '--no-open',
      '--fixed-location LAT,LNG',
      'LHA_HWPAY_KEY',
      '--settings FILE',
    ])
      expect(help).toContain(word);
  });

  it('names every setting the README names', () => {
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8');
    const named = [...new Set(readme.match(/\bLHA_[A-Z_]+\b/g))];
    expect(named).toEqual(expect.arrayContaining(['LHA_AI_BASE_URL', 'LHA_AI_SETTINGS']));
    const help = settingsHelp();
    for (const name of named) expect(help, name).toContain(name);
  });
});

describe('the PC companion settings', () => {
  it.each([
    [[], {}, true],
    [['--no-companion'], {}, false],
    [[], { LHA_NO_COMPANION: 'yes' }, false],
  ])('%j %j starts the companion: %s', (argv, env, on) => {
    expect(load(argv, env).settings.companion).toBe(on);
  });

  it('hands the suggested PC address to the app', () => {
    expect(appConfigFor(load([]).settings, 'http://b', {}).pcSuggestedAddress).toBe('127.0.0.1');
    const s = load(['--pc-address', '192.168.1.20']).settings;
    expect(appConfigFor(s, 'http://b', {}).pcSuggestedAddress).toBe('192.168.1.20');
  });
});

describe('the export folder and the screen push settings', () => {
  const home = path.join(dir, 'home');
  const dirs = (text: string) => {
    fs.mkdirSync(path.join(home, '.config'), { recursive: true });
    fs.writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), text);
  };

  it.each([
    ['', path.join(home, 'Documents')],
    ['XDG_DOCUMENTS_DIR="$HOME/文档"\n', path.join(home, '文档')],
    ['XDG_DOCUMENTS_DIR="/srv/docs"\n', '/srv/docs'],
    // The desktop writes the home folder itself for "no documents folder".
    ['XDG_DOCUMENTS_DIR="$HOME/"\n', path.join(home, 'Documents')],
  ])('the user folders %j put exports in %s', (text, expected) => {
    dirs(text);
    expect(load([], { HOME: home }).documentsDir).toBe(expected);
  });

  it('takes a named folder, an ffmpeg and a screen source', () => {
    const s = load(['--documents', 'out', '--ffmpeg', '/opt/ffmpeg', '--screen-source', 'testcard']);
    expect([s.documentsDir, s.settings.ffmpeg, s.settings.screenSource]).toEqual([
      path.join(dir, 'out'),
      '/opt/ffmpeg',
      'testcard',
    ]);
    expect(load([]).settings.screenSource).toBe('auto');
    expect(() => load(['--screen-source', 'camera'])).toThrow(
      '--screen-source: not one of auto, display, testcard',
    );
  });
});
