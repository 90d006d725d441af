import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import { describe, expect, test } from 'vitest';
import { PAGE_FILES, type PageFile } from '../src/platform/web-views';
import { pageFileText } from './page-files';

describe('page files', () => {
  test.each([PAGE_FILES.sdk, PAGE_FILES.bridge])(
    '%s is one classic script, bundled from our module',
    async (name) => {
      const text = await pageFileText(name);
      // Parses as a classic script (an import or export would not) and runs in an empty context
      // without touching the page: it needs `window` first.
      const script = new vm.Script(text, { filename: name });
      expect(() => script.runInNewContext({})).toThrow(/window is not defined/);
    },
  );

  test("jQuery is the installed package's own 3.6.0 build", async () => {
    const text = await pageFileText(PAGE_FILES.jquery);
    const file = createRequire(import.meta.url).resolve('jquery/dist/jquery.min.js');
    expect(text).toBe(await readFile(file, 'utf8'));
    expect(text.startsWith('/*! jQuery v3.6.0 ')).toBe(true);
  });

  test('a name outside the package files is refused', async () => {
    for (const name of ['jquery.js', '../package.json', 'toString', ''])
      await expect(pageFileText(name as PageFile)).rejects.toThrow(/no page file/);
  });
});
