import { describe, expect, test } from 'vitest';
import { ScriptValues, VALUES_PREFIX } from './user-script-values';

class MapStore {
  private readonly m = new Map<string, unknown>();
  get(key: string) {
    return this.m.get(key);
  }
  set(key: string, v: unknown) {
    this.m.set(key, v);
  }
}

describe('user script values', () => {
  const make = () => {
    const storage = new MapStore();
    const warn: string[] = [];
    return { storage, warn, v: new ScriptValues(storage, (l) => warn.push(l)) };
  };

  test('set twice keeps one entry with the second value; delete leaves the others; never set reads null', () => {
    const { storage, v } = make();
    v.set('s', 'a', 1);
    v.set('s', 'b', { x: ['二'] });
    v.set('s', 'a', 2);
    expect(JSON.parse(String(storage.get(VALUES_PREFIX + 's')))).toEqual([
      { key: 'a', data: 2 },
      { key: 'b', data: { x: ['二'] } },
    ]);
    v.delete('s', 'missing');
    v.delete('s', 'a');
    expect([v.get('s', 'a'), v.get('s', 'b'), v.get('s', 'never')]).toEqual([null, { x: ['二'] }, null]);
  });

  test.each([
    ['a function', () => 1, null],
    ['undefined', undefined, null],
    ['a date', new Date(0), '1970-01-01T00:00:00.000Z'],
    ['null', null, null],
    ['false', false, false],
  ])('a value that is %s comes back as JSON gives it', (_w, value, back) => {
    const { v } = make();
    v.set('s', 'k', value);
    expect(v.get('s', 'k')).toEqual(back);
  });

  test("a script named like an app key touches nothing of the app's; an unreadable store reads as none, told", () => {
    const { storage, v, warn } = make();
    storage.set('settingConfig', { timer: true });
    v.set('settingConfig', 'timer', false);
    expect(storage.get('settingConfig')).toEqual({ timer: true });
    storage.set(VALUES_PREFIX + 'bad', '{not json');
    expect(v.snapshot('bad')).toEqual({});
    expect(warn).toHaveLength(1);
    v.set('snap', 'a', 1);
    const copy = v.snapshot('snap');
    v.set('snap', 'a', 2);
    expect(copy.a).toBe(1);
  });
});
