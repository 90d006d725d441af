import { describe, expect, test } from 'vitest';
import { originPart, RequestRules } from './request-rules';

describe('request rules', () => {
  const rules = new RequestRules({
    blackUrls: ['', 'adword', 'https://x.example/exact'],
    resources: ['https://cdn.example/a.js', 'https://cdn.example/b.css#part'],
    resourceHosts: ['https://ads.example:8443', 'http://track.example'],
    sites: {
      'site.example': { additionalHttpHeaders: '{"X-Mine":"1","Host":"evil"}' },
      'bad.example': { additionalHttpHeaders: '{' },
      'list.example': { additionalHttpHeaders: '[1]' },
    },
  });

  test.each([
    { url: 'https://a.example/adword/x', doc: true, block: true },
    { url: 'https://a.example/adword/x', doc: false, block: false },
    { url: 'https://x.example/exact?y', doc: true, block: true },
    { url: 'https://a.example/', doc: true, block: false },
    { url: 'https://cdn.example/a.js', doc: false, block: true },
    { url: 'https://cdn.example/a.js#h', doc: false, block: true },
    { url: 'https://cdn.example/b.css', doc: false, block: true },
    { url: 'https://cdn.example/a.js?v=2', doc: false, block: false },
    { url: 'https://ads.example:8443/p.gif', doc: false, block: true },
    { url: 'https://ads.example/p.gif', doc: false, block: false },
    { url: 'http://TRACK.example?x', doc: false, block: true },
    { url: 'https://track.example/', doc: false, block: false },
  ])('$url (document: $doc) blocked: $block', ({ url, doc, block }) =>
    expect(rules.decide(url, doc).block).toBe(block),
  );

  test("a site's headers go to its own host only, without the ones the client sets", () => {
    expect(rules.decide('https://site.example/p', false)).toEqual({
      block: false,
      headers: [['X-Mine', '1']],
    });
    expect(rules.decide('https://other.example/?site.example', false)).toEqual({ block: false });
    expect(rules.decide('https://sub.site.example/', false)).toEqual({ block: false });
  });

  test('headers that are no JSON record send nothing and are told once each', () => {
    const warn: string[] = [];
    const r = new RequestRules(
      {
        blackUrls: [],
        resources: [],
        resourceHosts: [],
        sites: { 'a.example': { additionalHttpHeaders: '{' } },
      },
      (l) => warn.push(l),
    );
    expect(r.active).toBe(false);
    expect(r.decide('https://a.example/', true)).toEqual({ block: false });
    expect(warn).toHaveLength(1);
  });

  test.each([
    ['https://a.example:81/x?y', 'https://a.example:81'],
    ['http://a.example?y', 'http://a.example'],
    ['about:blank', ''],
  ])('origin part of %s', (url, o) => expect(originPart(url)).toBe(o));
});
