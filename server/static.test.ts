/*
 * Asks one running backend for its static files and checks the answers: type, length and real
 * picture bytes for the icons, the shape of the region tree, HEAD without a body, and JSON
 * refusals for paths that are malformed, missing or climb out of the folder. The server starts
 * once before the tests, which only read from it, so their order is free.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageSize } from './images';
import { rawRequest, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

const get = (path: string, method = 'GET') => rawRequest(b.server.port, path, { method });

describe('server-root files', () => {
  // Fifteen paths: two named pictures, three lv- pictures and 0.png to 9.png, where pt is the
  // array index.
  const pictures = [
    '/static/img/shaitu_icon.png',
    '/static/img/ico-del.png',
    ...['lv-topbg', 'lv-top', 'lv-upbtn'].map((n) => `/static/img/${n}.png`),
    ...Array.from({ length: 10 }, (_, pt) => `/static/images/${pt}.png`),
  ];
  test.each(pictures)('%s is a PNG picture', async (path) => {
    const r = await get(path);
    expect(r.http).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // Any width and height will do; the bytes only have to parse as a picture.
    expect(imageSize(r.body)).toEqual({ width: expect.any(Number), height: expect.any(Number) });
  });

  test('area.json is a province, city and district tree of {value, text, children}', async () => {
    const r = await get('/static/area.json');
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    const tree = JSON.parse(r.body.toString()) as Array<any>;
    expect(tree.length).toBeGreaterThanOrEqual(3);
    const values: string[] = [];
    for (const province of tree) {
      expect(province).toMatchObject({ value: expect.any(String), text: expect.any(String) });
      expect(province.children.length).toBeGreaterThan(0);
      for (const city of province.children) {
        expect(city.children.length).toBeGreaterThan(0);
        for (const district of city.children) {
          // toEqual allows no further key, so a district must be a leaf without children.
          expect(district).toEqual({ value: expect.any(String), text: expect.any(String) });
          values.push(district.value);
        }
      }
    }
    // District values are unique across the whole tree: one used under two cities would make the
    // set smaller than the list.
    expect(new Set(values).size).toBe(values.length);
  });

  test('HEAD gives the headers without the body', async () => {
    const r = await get('/static/img/ico-del.png', 'HEAD');
    expect(r.http).toBe(200);
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0);
    expect(r.body.length).toBe(0);
  });

  // The dots must arrive unresolved: a client that tidied the first path to /backend.sqlite would
  // get the 404 of the last row instead of 403. %2f and %5c decode to slash and backslash, and
  // %E0%A4%A is a broken escape that cannot be decoded, hence 400.
  test.each([
    ['/static/../backend.sqlite', 403],
    ['/static/img/../../backend.sqlite', 403],
    ['/static/..%2fbackend.sqlite', 403],
    ['/static/%2e%2e/backend.sqlite', 403],
    ['/static/img/..%5c..%5cbackend.sqlite', 403],
    ['/static/img%00.png', 403],
    ['/static/%E0%A4%A', 400],
    ['/static/', 404],
    ['/static/img', 404],
    ['/static/img/none.png', 404],
    ['/backend.sqlite', 404],
  ])('%s is refused with %i', async (path, http) => {
    const r = await get(path);
    expect(r.http).toBe(http);
    // A SQLite database begins with these words, so a refusal must not carry the file itself.
    expect(r.body.toString()).not.toMatch(/^SQLite format/);
    expect(JSON.parse(r.body.toString()).status).toBe(0);
  });

  test('only GET and HEAD reach files', async () => {
    const r = await get('/static/area.json', 'POST');
    expect(r.http).toBe(405);
  });
});
