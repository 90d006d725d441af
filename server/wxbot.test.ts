import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pairProblem } from '../src/protocol/wxbot';
import { appCall, memberSession, otherMemberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let demo = '';
let other = '';
const post = (sid: string, endpoint: string, data: Record<string, unknown>) =>
  appCall(b.server.url, sid, endpoint, data);
const one = <T>(sql: string, ...args: unknown[]) => b.server.db.prepare(sql).get(...args) as T;
const groups = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM wxbot_groups').n;
const source = () => one<{ id: number }>('SELECT id FROM wxbot_sources ORDER BY id LIMIT 1').id;
const seeded = () =>
  one<{ id: number }>("SELECT id FROM wxbot_groups WHERE seed_key = 'demo-wxbot-group'").id;

beforeAll(async () => {
  b = await startTestBackend();
  demo = await memberSession(b.server.url);
  other = await otherMemberSession(b, '13900000031');
});
afterAll(() => b.close());

describe('pair entries', () => {
  test.each([
    ['a=b', ''],
    ['a=b=c', ''],
    ['=b', '关键词格式不正确'],
    ['a=', '关键词格式不正确'],
    ['ab', '关键词格式不正确'],
    ['a=a', '关键词等号两边不能相同'],
    ['a=a=b', '关键词等号两边不能相同'],
  ])('%s', (entry, problem) => expect(pairProblem(entry)).toBe(problem));
});

describe('posting groups', () => {
  test('a group with two names and a pair is saved, listed and loaded back with its unset times', async () => {
    const saved = await post(demo, 'ApiWxbot/edit', {
      info: {
        cid: source(),
        quns: ['一群', '二群'],
        keywords2: ['a=b'],
        starttime12: '08:00',
        endtime12: '09:30',
      },
    });
    expect(saved).toMatchObject({ status: 1 });
    const list = await post(demo, 'ApiWxbot/index', { pagenum: 1 });
    expect(list.data[0].quns).toBe('一群，二群');
    expect(list).toMatchObject({ count: 2, maxcount: 10, post_mid: list.post_mid });
    const loaded = await appCall(b.server.url, demo, 'ApiWxbot/edit', { id: list.data[0].id }, 'GET');
    expect(loaded.info).toMatchObject({
      quns: ['一群', '二群'],
      keywords2: ['a=b'],
      starttime12: '08:00',
      starttime22: '00:00',
    });
    expect(loaded.cidlist.map((c: { name: string }) => c.name)).toEqual(['好物线报', '特价推荐']);
  });

  const bad: Array<[string, () => Record<string, unknown>, string]> = [
    [
      'ten names',
      () => ({ info: { cid: source(), quns: Array.from({ length: 10 }, (_x, i) => `群${i}`) } }),
      '最多9个群',
    ],
    ['no names', () => ({ info: { cid: source(), quns: [] } }), '请填写群名称'],
    ['a blank name', () => ({ info: { cid: source(), quns: [' '] } }), '请填写群名称'],
    ['a pair "=b"', () => ({ info: { cid: source(), quns: ['群'], keywords2: ['=b'] } }), '关键词格式不正确'],
    [
      'a pair "a=a"',
      () => ({ info: { cid: source(), quns: ['群'], keywords2: ['a=a'] } }),
      '关键词等号两边不能相同',
    ],
    ['no source', () => ({ info: { quns: ['群'] } }), '请选择跟发源'],
    ['an unknown source', () => ({ info: { cid: 99999, quns: ['群'] } }), '跟发源不存在'],
    ['info not a record', () => ({ info: '["群"]' }), '提交的内容有误'],
    ['info a list', () => ({ info: [1] }), '提交的内容有误'],
    [
      'a broken time',
      () => ({ info: { cid: source(), quns: ['群'], endtime22: '25:00' } }),
      '时间格式不正确',
    ],
    ['id "1 OR 1=1"', () => ({ info: { id: '1 OR 1=1', cid: source(), quns: ['群'] } }), '发单群编号有误'],
  ];
  test.each(bad)('%s is refused and nothing is stored', async (_name, body, msg) => {
    const before = groups();
    expect(await post(demo, 'ApiWxbot/edit', body())).toEqual(expect.objectContaining({ status: 0, msg }));
    expect(groups()).toBe(before);
  });

  test('another member can neither load, change nor delete the demo group, and sees none of it', async () => {
    const id = seeded();
    const loaded = await appCall(b.server.url, other, 'ApiWxbot/edit', { id }, 'GET');
    expect(loaded).toMatchObject({ status: 2, msg: '发单群不存在' });
    const save = await post(other, 'ApiWxbot/edit', { info: { id, cid: source(), quns: ['占用'] } });
    expect(save).toMatchObject({ status: 0, msg: '发单群不存在' });
    expect(await post(other, 'ApiWxbot/del', { id })).toMatchObject({ code: 0, msg: '发单群不存在' });
    expect(await post(other, 'ApiWxbot/index', { pagenum: 1 })).toMatchObject({ data: [], count: 0 });
    expect(one<{ quns: string }>('SELECT quns FROM wxbot_groups WHERE id = ?', id).quns).toContain(
      '主播粉丝一群',
    );
  });

  test('a new group beyond the tenant limit is refused; a change to one is not', async () => {
    b.server.db.prepare('UPDATE tenants SET wxbot_maxcount = 2').run();
    const refused = await post(demo, 'ApiWxbot/edit', { info: { cid: source(), quns: ['三群'] } });
    expect(refused).toMatchObject({ status: 0, msg: '发单群已达最大数量' });
    const changed = await post(demo, 'ApiWxbot/edit', {
      info: { id: seeded(), cid: source(), quns: ['改名群'] },
    });
    expect(changed).toMatchObject({ status: 1 });
    b.server.db.prepare('UPDATE tenants SET wxbot_maxcount = 10').run();
  });

  test.each([
    ['', '会员编号有误'],
    ['1 OR 1=1', '会员编号有误'],
    ['99999', '会员不存在'],
  ])('the posting member %j is refused', async (id, msg) => {
    expect(await post(demo, 'ApiWxbot/changeid', { id })).toMatchObject({ code: 0, msg });
    expect((await post(demo, 'ApiWxbot/index', { pagenum: 1 })).post_mid).toBe(1);
  });

  test('the posting member is replaced by a member of the tenant', async () => {
    const otherId = one<{ id: number }>("SELECT id FROM members WHERE tel = '13900000031'").id;
    expect(await post(demo, 'ApiWxbot/changeid', { id: String(otherId) })).toMatchObject({ code: 200 });
    expect((await post(demo, 'ApiWxbot/index', { pagenum: 1 })).post_mid).toBe(otherId);
  });
});

describe('message queue', () => {
  test('the seeded messages come head first, a picture by its full address; none for another member', async () => {
    const r = await appCall(b.server.url, demo, 'ApiWxbot/msg', { id: 0 }, 'GET');
    expect(r.data.map((m: { msg_type: number }) => m.msg_type)).toEqual([1, 2, 3, 4]);
    expect(r.data[1].msg).toBe(`${b.server.url}/static/img/goods-1.png`);
    expect((await appCall(b.server.url, other, 'ApiWxbot/msg', { id: 0 }, 'GET')).data).toEqual([]);
    const bad = await appCall(b.server.url, demo, 'ApiWxbot/msg', { id: '1 OR 1=1' }, 'GET');
    expect(bad).toMatchObject({ status: 0, msg: '消息编号有误' });
  });
});
