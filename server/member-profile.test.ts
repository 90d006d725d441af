import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherMemberSession, sessionCaller, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let me: string;
let other: string;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  me = await otherMemberSession(b, 'profile-a');
  other = await otherMemberSession(b, 'profile-b');
});
afterAll(() => b.close());

const as = (...a: Parameters<ReturnType<typeof sessionCaller>>) => sessionCaller(b)(...a);
const userinfo = async (s: string) => (await as(s, 'ApiMy/set')).userinfo;

describe('one profile field at a time', () => {
  it('each field saves alone, trimmed, for the signed-in member only', async () => {
    for (const body of [
      { nickname: ' 小明 ' },
      { realname: '王明' },
      { sex: '2' },
      { birthday: '1990-01-31' },
    ])
      expect(await as(me, 'ApiMy/setfield', body)).toMatchObject({ status: 1 });
    expect(await userinfo(me)).toMatchObject({
      nickname: '小明',
      realname: '王明',
      sex: 2,
      birthday: '1990-01-31',
      tel: 'profile-a',
    });
    expect(await userinfo(other)).toMatchObject({ nickname: '', realname: '', sex: 0, birthday: '' });
  });

  it.each([
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '长'.repeat(21) }, '昵称不能超过20个字符'],
    [{ realname: '' }, '请输入姓名'],
    [{ sex: '0' }, '请选择性别'],
    [{ sex: '3' }, '请选择性别'],
    [{ birthday: '1990-02-30' }, '请输入正确的生日，如1990-01-31'],
    [{ birthday: '1990/01/31' }, '请输入正确的生日，如1990-01-31'],
    [{ birthday: '2999-01-01' }, '请输入正确的生日，如1990-01-31'],
    // The phone is the sign-in account: no field editor changes it.
    [{ tel: '13800000000' }, '请输入真实姓名'],
  ])('%j is refused with %j and nothing changes', async (body, msg) => {
    const before = await userinfo(me);
    expect(await as(me, 'ApiMy/setfield', body)).toMatchObject({ status: 0, msg });
    expect(await userinfo(me)).toEqual(before);
  });

  it('the Alipay pair still saves through the same endpoint', async () => {
    expect(await as(me, 'ApiMy/setfield', { aliaccountname: '王明', aliaccount: 'a@b.cn' })).toMatchObject({
      status: 1,
    });
    expect(await userinfo(me)).toMatchObject({
      aliaccount: '已设置',
      aliaccountname: '王*',
      nickname: '小明',
    });
  });
});
