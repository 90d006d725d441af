/*
 * Checks how names imported from vant lead to the style modules of their components, and how the
 * icon font is taken out of the CSS. Tables of small cases cover the rules; the last test runs the
 * same import reader over the app's sources and looks for each folder in the installed package.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { extractInlineFont, vantFolder, vantStyleImports } from './vant-styles';

describe("Vant's styles per component", () => {
  // Function names lead to the component they belong to: showLoadingToast and closeToast both end
  // at toast.
  test.each([
    ['Button', 'button'],
    ['CellGroup', 'cell-group'],
    ['ImagePreview', 'image-preview'],
    ['showImagePreview', 'image-preview'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showNotify', 'notify'],
  ])('%s is styled by the folder %s', (name, folder) => {
    expect(vantFolder(name)).toBe(folder);
  });

  // The folders taken to have styles. The callback looks them up here, and a name whose folder is
  // not among them, such as useId, yields no import.
  const styled = new Set(['button', 'icon', 'image', 'toast', 'dialog', 'field']);
  test.each([
    ['one import of two', "import { Button, Icon } from 'vant';", ['button', 'icon']],
    [
      'a renamed import, spread over lines',
      'import {\n  Image as VanImage,\n  Field,\n} from "vant";',
      ['image', 'field'],
    ],
    [
      'functions of one component, once',
      "import { showToast, closeToast, showDialog } from 'vant';",
      ['toast', 'dialog'],
    ],
    ['a type-only name and a name without styles', "import { type ButtonType, useId } from 'vant';", []],
    ['another package', "import { Button } from 'vant-like';", []],
  ])('%s', (_what, code, folders) => {
    // An exact comparison: a folder listed twice or in another order fails.
    expect(vantStyleImports(code, (f) => styled.has(f))).toEqual(
      folders.map((f) => `vant/es/${f}/style/index`),
    );
  });

  test('the inlined icon font becomes a file address, without the fallback on another site', () => {
    // Any bytes will do, since the test only checks that they survive base64 unchanged.
    const font = Buffer.from('wOF2 font bytes');
    const css =
      '.a{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,' +
      font.toString('base64') +
      ') format("woff2"),url(//fonts.example/icon.woff?t=1) format("woff")}.b{}';
    const out = extractInlineFont(css, '../fonts/icon.woff2');
    expect(out?.font.equals(font)).toBe(true);
    expect(out?.css).toBe(
      '.a{color:red}@font-face{font-family:vant-icon;src:url(../fonts/icon.woff2) format("woff2")}.b{}',
    );
    // CSS without an inlined font gives null, not an unchanged copy.
    expect(extractInlineFont('.a{}', 'x')).toBeNull();
  });
});

test('every name the app imports from vant has a stylesheet in the installed package', () => {
  const root = path.resolve(__dirname, '..');
  const esDir = path.join(root, 'node_modules', 'vant', 'es');
  const found = new Set<string>();
  const missing: string[] = [];
  for (const rel of fs.readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(rel)) continue;
    // The returned list is not needed: the callback does the work, noting each folder asked for
    // and those without a style file.
    vantStyleImports(fs.readFileSync(path.join(root, 'src', rel), 'utf8'), (folder) => {
      found.add(folder);
      const has = fs.existsSync(path.join(esDir, folder, 'style', 'index.mjs'));
      if (!has) missing.push(`${rel}: ${folder}`);
      return has;
    });
  }
  // Guards against an empty scan: if no import were found at all, missing would be empty too and
  // the test would pass for nothing.
  expect(found).toContain('button');
  expect(missing).toEqual([]);
});
