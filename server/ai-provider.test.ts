/*
 * Checks that a model's answer is flattened to one plain line, and that the settings of the AI
 * service are read from environment variables and from a JSON file those can name. The settings
 * files are written into a temporary folder, made when the suite is collected and removed after
 * its tests. No server is started and no request is sent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { tidyAnswer } from './ai-provider';
import { aiSettingsFromEnv } from './settings';

test.each([
  ['**好的**，欢迎', '好的，欢迎'],
  ['第一句\r\n\r\n  第二句\n', '第一句 第二句'],
  ['## 推荐\n__3号链接__', '推荐 3号链接'],
  ['  普通的回答  ', '普通的回答'],
])('the answer %j is given out as %j', (raw, tidy) => {
  expect(tidyAnswer(raw)).toBe(tidy);
});

describe('AI settings from the environment', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ai-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Returns the full path, ready to be given as `LHA_AI_SETTINGS`.
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };

  test.each([
    [{}, {}],
    [
      {
        LHA_AI_BASE_URL: 'http://127.0.0.1:9/v1',
        LHA_AI_MODEL: 'm',
        LHA_AI_KEY: 'k',
        LHA_AI_TIMEOUT_MS: '1500',
      },
      { aiBaseUrl: 'http://127.0.0.1:9/v1', aiModel: 'm', aiKey: 'k', aiTimeoutMs: 1500 },
    ],
    [{ LHA_AI_TIMEOUT_MS: 'soon', LHA_AI_KEY: '' }, {}],
  ])('%j gives %j', (env, settings) => {
    // `toEqual` treats an undefined field like a missing one, so a timeout of `soon` and an empty
    // key must both count as not set.
    expect(aiSettingsFromEnv(env)).toEqual(settings);
  });

  test('a settings file holds the service, the environment wins over it', () => {
    const f = file(
      'ai.json',
      JSON.stringify({ baseUrl: 'http://a/v1', model: 'fm', key: 'fk', timeoutMs: 900 }),
    );
    expect(aiSettingsFromEnv({ LHA_AI_SETTINGS: f, LHA_AI_MODEL: 'em' })).toEqual({
      aiBaseUrl: 'http://a/v1',
      aiModel: 'em',
      aiKey: 'fk',
      aiTimeoutMs: 900,
    });
  });

  test.each([
    ['broken.json', '{"key": "sk-secret-in-file"', /broken\.json: not valid JSON/],
    ['missing.json', null, /missing\.json: ENOENT/],
    ['list.json', '["sk-secret-in-file"]', /list\.json: not a JSON record/],
  ])('an unreadable file %s is refused by name, without its content', (name, text, message) => {
    // A null text means the file is never written, which brings about the ENOENT case.
    const f = text === null ? join(dir, name) : file(name, text);
    let error: Error | undefined;
    try {
      aiSettingsFromEnv({ LHA_AI_SETTINGS: f });
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(message);
    // The file may hold the key, so the error must not quote it.
    expect(error?.message).not.toContain('sk-secret-in-file');
  });
});
