import { describe, expect, test } from 'vitest';
import {
  fillShim,
  MAX_REQUIRES,
  metadataRecord,
  pageMatches,
  parseMetadata,
  uuid4,
  type Extension,
} from './metadata';

describe('where a script runs', () => {
  test.each([
    { match: '', url: 'https://a.example/x', runs: true },
    { match: 'b\\.example@@a\\.example', url: 'https://a.example/x', runs: true },
    { match: 'b\\.example@@c\\.example', url: 'https://a.example/x', runs: false },
    { match: '^https://a\\.example/$', url: 'https://a.example/x', runs: false },
    // A search anywhere in the address, not the whole of it.
    { match: 'example/x', url: 'https://a.example/x?y', runs: true },
    { match: '(', url: 'https://a.example/(', runs: false },
    { match: '(@@a\\.example', url: 'https://a.example/', runs: true },
  ])('$match on $url: $runs', ({ match, url, runs }) => {
    const log: string[] = [];
    expect(pageMatches(match, url, (l) => log.push(l))).toBe(runs);
    expect(log.length).toBe(match.startsWith('(') ? 1 : 0);
  });
});

describe('the metadata block', () => {
  const code = `// a comment first
// ==UserScript==
// @author  某人
// @version 1.2
// @match   https://a.example/*
// @include *
// @exclude https://b.example/*
// @require https://cdn.example/lib.js
// @require file:///etc/passwd
// @require javascript:alert(1)
// @resource logo https://cdn.example/logo.png
// @connect API.example
// ==/UserScript==
GM_setValue('k', 1);`;

  test('fills the record; only web requires are kept, the rest told in one line', () => {
    const log: string[] = [];
    const meta = parseMetadata(code, (l) => log.push(l));
    expect(meta).toMatchObject({
      author: '某人',
      version: '1.2',
      matches: ['https://a.example/*'],
      includes: ['*'],
      excludes: ['https://b.example/*'],
      require: ['https://cdn.example/lib.js'],
      resource: [['logo', 'https://cdn.example/logo.png']],
      connect: ['api.example'],
    });
    expect(log).toHaveLength(1);
  });

  test('10,000 require lines keep the first few, with one line told', () => {
    const many = [
      '// ==UserScript==',
      ...Array.from({ length: 10000 }, (_, i) => `// @require https://x.example/${i}.js`),
      '// ==/UserScript==',
    ];
    const log: string[] = [];
    expect(parseMetadata(many.join('\n'), (l) => log.push(l)).require).toHaveLength(MAX_REQUIRES);
    expect(log).toHaveLength(1);
  });

  test('code that starts before a block has none', () => {
    expect(parseMetadata('var a;\n// ==UserScript==\n// @version 9\n// ==/UserScript==').version).toBe('');
  });

  test('the shim gets the record as JSON, a name with "$&" as it is, a new uuid each time', () => {
    const ext: Extension = {
      name: 'a$&b$1',
      description: '说明',
      match: 'x@@y',
    };
    const shim = 'var meta = "%metadata%"; var other = "%metadata";';
    const [u1, u2] = [uuid4(), uuid4()];
    expect(u1).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(u1).not.toBe(u2);
    const out = fillShim(shim, metadataRecord(ext, parseMetadata(code), u1));
    const meta = new Function(out + '; return meta;')();
    expect(meta).toMatchObject({
      uuid: u1,
      name: 'a$&b$1',
      description: '说明',
      match: ['x', 'y'],
      version: '1.2',
    });
    expect(out).toContain('"%metadata";');
  });
});
