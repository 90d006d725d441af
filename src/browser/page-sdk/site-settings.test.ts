/*
 * Checks, without a browser, the decisions that the settings texts and a page's address lead to.
 * Table rows feed stored texts through the merge of general and per-site settings, then through
 * the choice made for downloads and the developer console's address. The last group tests which
 * addresses get the replace-navigation guard. The functions take plain values and share no state,
 * so the rows can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { devConsoleUrl, redirectGuarded } from './third-version';
import { downloadChoice, effectiveSettings, storedRecord } from './site-settings';

describe('effective settings', () => {
  test.each([
    { what: 'nothing stored', settings: null, sites: null, out: {} },
    { what: 'a wrapped record', settings: '{"data":{"timer":true}}', sites: null, out: { timer: true } },
    {
      what: 'a record as a JSON text, parsed once more',
      settings: JSON.stringify('{"dev":true}'),
      sites: null,
      out: { dev: true },
    },
    { what: 'a text that is no JSON', settings: '{timer', sites: null, out: {} },
    { what: 'a list', settings: '[1]', sites: '[2]', out: {} },
    {
      what: "the host's record over the settings: booleans and downloadCurrent only",
      settings: { timer: false, clipboard: true, additionalHttpHeaders: '{"a":"1"}' },
      sites: {
        'a.example': { timer: true, downloadCurrent: 0, additionalHttpHeaders: '{"b":"2"}', dev: 'yes' },
      },
      out: { timer: true, clipboard: true, downloadCurrent: 0, additionalHttpHeaders: '{"a":"1"}' },
    },
    { what: "another host's record", settings: {}, sites: { 'b.example': { timer: true } }, out: {} },
    { what: 'a map whose entry is no record', settings: {}, sites: { 'a.example': true }, out: {} },
  ])('$what', ({ settings, sites, out }) => {
    // Strings and null pass unchanged, so a row can hold a broken or doubly encoded text; objects
    // become the JSON text that storage would hold.
    const text = (v: unknown) => (v === null || typeof v === 'string' ? v : JSON.stringify(v));
    expect(effectiveSettings(text(settings), text(sites), 'a.example')).toEqual(out);
  });

  test('a host named like a record member reads nothing of it', () => {
    expect(effectiveSettings('{}', '{}', '__proto__')).toEqual({});
    // `JSON.parse` makes "__proto__" an ordinary own key, so the prototype stays as it was and
    // `timer` can't be reached through it.
    expect(storedRecord('{"__proto__":{"timer":true}}')).not.toHaveProperty('timer');
  });

  // `autoDownload` is looked at first, so it wins even with `downloadCurrent` 0.
  test.each([
    [{}, 'report'],
    [{ downloadCurrent: 1 }, 'report'],
    [{ downloadCurrent: 0 }, 'builtin'],
    [{ downloadCurrent: 0, autoDownload: true }, 'ignore'],
  ])('downloads with %j: %s', (s, choice) => expect(downloadChoice(s)).toBe(choice));

  test.each([
    ['//cdn.example/console.js', 'https://cdn.example/console.js'],
    ['https://cdn.example/c.js', 'https://cdn.example/c.js'],
    ['http://cdn.example/c.js', ''],
    ['javascript:alert(1)', ''],
    [undefined, ''],
  ])('developer console %s -> %s', (u, out) => expect(devConsoleUrl({ devConsoleUrl: u })).toBe(out));
});

describe('the replace-navigation guard', () => {
  test.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['data:text/html,<p>hi</p>', true],
    ['data:text/html,<a href="http://a.example/">a</a>', false],
    ['http://a.example/', false],
    ['https://a.example:8443/path?q', false],
    ['file:///tmp/x.html', false],
  ])('guards a page at %s: %s', (href, guarded) => expect(redirectGuarded(href)).toBe(guarded));
});
