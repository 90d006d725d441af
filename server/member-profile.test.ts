/*
 * Tests a member's profile endpoints against a running test backend: single profile fields, the
 * pay and sign-in passwords, and the extra fields a site defines. One backend and two member
 * sessions are opened up front and shared, so what one test saves is still there for the next.
 * Requests go through `as`, and `userinfo` reads the member's state back to show what a save or a
 * refusal left behind. Order matters: the Alipay test expects the nickname saved by the first
 * test, and the sign-in password test leaves profile-b with a new password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  memberSession,
  otherMemberSession,
  sessionCaller,
  startTestBackend,
  type TestBackend,
} from './testing';

let b: TestBackend;
let me: string;
let other: string;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  me = await otherMemberSession(b, 'profile-a');
  other = await otherMemberSession(b, 'profile-b');
});
afterAll(() => b.close());

/**
 * The caller is built inside the arrow because `b` has no value until `beforeAll` has run;
 * `sessionCaller(b)` at module level would get undefined.
 */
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
    // Read back after all four saves, so a save that blanked the fields missing from its body
    // would show here. Sex goes in as the text '2' and comes back as the number 2.
    expect(await userinfo(me)).toMatchObject({
      nickname: '小明',
      realname: '王明',
      sex: 2,
      birthday: '1990-01-31',
      tel: 'profile-a',
    });
    expect(await userinfo(other)).toMatchObject({ nickname: '', realname: '', sex: 0, birthday: '' });
  });

  // Several rows sit just past a rule: 21 characters against a limit of 20, sex 0 and 3 around the
  // accepted 2, and 1990-02-30, which has the right shape but is no calendar day.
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
    // A snapshot rather than fixed values, so a row holds whatever earlier tests saved, and
    // `toEqual` catches a change in any field of the reply, not just the one sent.
    const before = await userinfo(me);
    expect(await as(me, 'ApiMy/setfield', body)).toMatchObject({ status: 0, msg });
    expect(await userinfo(me)).toEqual(before);
  });

  it('the Alipay pair still saves through the same endpoint', async () => {
    expect(await as(me, 'ApiMy/setfield', { aliaccountname: '王明', aliaccount: 'a@b.cn' })).toMatchObject({
      status: 1,
    });
    // The reply masks the pair: the account shows only that it is set, and 王明 becomes 王*.
    expect(await userinfo(me)).toMatchObject({
      aliaccount: '已设置',
      aliaccountname: '王*',
      nickname: '小明',
    });
  });
});

describe('changing the passwords', () => {
  const hashes = () =>
    b.server.db
      .prepare('SELECT hash FROM member_pay_passwords')
      .all()
      .map((r: any) => r.hash as string);

  // The settings list shows both password rows by it: without them a new member could never set one.
  it('a member who signs in with a password has the password rows before any pay password is set', async () => {
    const s = await otherMemberSession(b, 'profile-e');
    // The two replies use `haspwd` for different things: 1 here for the sign-in password, 0 below
    // because profile-e has set no pay password.
    expect((await userinfo(s)).haspwd).toBe(1);
    expect(await as(s, 'ApiMy/paypwd')).toMatchObject({ haspwd: 0 });
  });

  it('the pay password: first set without an old one, then only with it; kept as a hash', async () => {
    expect(await as(other, 'ApiMy/paypwd', { paypwd: '246810', paypwd2: '246810' })).toMatchObject({
      status: 1,
    });
    expect(await as(other, 'ApiMy/paypwd')).toMatchObject({ haspwd: 1 });
    // The first two rows fail on the old password, and leaving it out gets the same message as a
    // wrong one. The other three send the right one, so their refusals come from the new password:
    // five digits, a letter, a differing last digit.
    for (const [body, msg] of [
      [{ paypwd: '135790', paypwd2: '135790' }, '原支付密码错误'],
      [{ oldpwd: '000000', paypwd: '135790', paypwd2: '135790' }, '原支付密码错误'],
      [{ oldpwd: '246810', paypwd: '13579', paypwd2: '13579' }, '支付密码须为6位数字'],
      [{ oldpwd: '246810', paypwd: '13579a', paypwd2: '13579a' }, '支付密码须为6位数字'],
      [{ oldpwd: '246810', paypwd: '135790', paypwd2: '135791' }, '两次输入的支付密码不一致'],
    ] as const)
      expect(await as(other, 'ApiMy/paypwd', body)).toMatchObject({ status: 0, msg });
    expect(
      await as(other, 'ApiMy/paypwd', { oldpwd: '246810', paypwd: '135790', paypwd2: '135790' }),
    ).toMatchObject({ status: 1 });
    expect(hashes().some((h) => h.includes('135790') || h.includes('246810'))).toBe(false);
    // The old one no longer passes where paying asks for it.
    expect(
      await as(other, 'ApiMy/paypwd', { oldpwd: '246810', paypwd: '111111', paypwd2: '111111' }),
    ).toMatchObject({ status: 0 });
  });

  // Six digits fall to guessing unless wrong tries are counted wherever the pay password is asked.
  it('after five wrong pay passwords, paying and changing it are refused even with the right one', async () => {
    // Fresh members, so the wrong tries made with `other` above do not count towards the five
    // here.
    const [guesser, bystander] = [
      await otherMemberSession(b, 'profile-c'),
      await otherMemberSession(b, 'profile-d'),
    ];
    for (const s of [guesser, bystander])
      expect(await as(s, 'ApiMy/paypwd', { paypwd: '246810', paypwd2: '246810' })).toMatchObject({
        status: 1,
      });
    const silver = (await as(guesser, 'ApiMy/levelup')).levels[0];
    const { orderid } = await as(guesser, 'ApiMy/levelup', { id: silver.id });
    // Three tries go to paying and two to changing the password. Counted separately, neither
    // endpoint would reach five and the lock expected below would not come.
    const wrong = [
      ['ApiWxpay/uppay', { orderid, typeid: 2, paypwd: '000001' }],
      ['ApiWxpay/uppay', { orderid, typeid: 2, paypwd: '000002' }],
      ['ApiMy/paypwd', { oldpwd: '000003', paypwd: '135790', paypwd2: '135790' }],
      ['ApiWxpay/uppay', { orderid, typeid: 2, paypwd: '000004' }],
      ['ApiMy/paypwd', { oldpwd: '000005', paypwd: '135790', paypwd2: '135790' }],
    ] as const;
    // The pattern is anchored at the end because the lock message also contains 错误, further in. A
    // lock that came before the sixth try would therefore fail here.
    for (const [endpoint, body] of wrong)
      expect(await as(guesser, endpoint, body)).toMatchObject({
        status: 0,
        msg: expect.stringMatching(/错误$/),
      });
    const locked = { status: 0, msg: '支付密码错误次数过多，请15分钟后再试' };
    expect(await as(guesser, 'ApiWxpay/uppay', { orderid, typeid: 2, paypwd: '246810' })).toMatchObject(
      locked,
    );
    expect(
      await as(guesser, 'ApiMy/paypwd', { oldpwd: '246810', paypwd: '135790', paypwd2: '135790' }),
    ).toMatchObject(locked);
    // The refusal message alone does not prove that nothing was paid, so the order itself is read
    // back.
    expect((await as(guesser, 'ApiWxpay/uppay', undefined, { orderid })).orderinfo.status).toBe(0);
    // Counted per member: another member's pay password still passes.
    expect(
      await as(bystander, 'ApiMy/paypwd', { oldpwd: '246810', paypwd: '135790', paypwd2: '135790' }),
    ).toMatchObject({ status: 1 });
  });

  it('the sign-in password: refused without the old one; changed, only the new one signs in', async () => {
    const s = await memberSession(b.server.url, 'profile-b', 'other-pass');
    for (const [body, msg] of [
      [{ oldpwd: 'wrong-pass', pwd: 'new-pass-1', repwd: 'new-pass-1' }, '原密码错误'],
      [{ oldpwd: 'other-pass', pwd: '12345', repwd: '12345' }, '新密码须为6到64个字符'],
      [{ oldpwd: 'other-pass', pwd: 'new-pass-1', repwd: 'new-pass-2' }, '两次输入的新密码不一致'],
    ] as const)
      expect(await as(s, 'ApiMy/setpwd', body)).toMatchObject({ status: 0, msg });
    // Three refused changes must leave the old password working.
    await expect(memberSession(b.server.url, 'profile-b', 'other-pass')).resolves.toBeTruthy();
    expect(
      await as(s, 'ApiMy/setpwd', { oldpwd: 'other-pass', pwd: 'new-pass-1', repwd: 'new-pass-1' }),
    ).toMatchObject({ status: 1 });
    await expect(memberSession(b.server.url, 'profile-b', 'other-pass')).rejects.toThrow();
    await expect(memberSession(b.server.url, 'profile-b', 'new-pass-1')).resolves.toBeTruthy();
  });
});

describe("the site's own profile fields", () => {
  it('each member reads every field in order with their own value only', async () => {
    const demo = await memberSession(b.server.url);
    const fields = (await as(demo, 'ApiMy/set')).otherdata;
    expect(fields.map((f: any) => [f.key, f.val1])).toEqual([
      ['input', '所在公司'],
      ['radio', '经营类目'],
      ['upload', '门店照片'],
      ['upload_file', '合作协议'],
    ]);
    expect(fields[0].content).toBe('云岭茶庄');
    expect(fields[1].val2).toEqual(['茶叶', '茶具']);
    // A picture's path comes back as an address the app can load.
    expect(fields[2].content).toBe(`${b.server.url}/static/img/goods-3.png`);
    // This session was opened before profile-b's password changed, so it also has to outlive that
    // change.
    const theirs = (await as(other, 'ApiMy/set')).otherdata;
    expect(theirs.map((f: any) => f.val1)).toEqual(fields.map((f: any) => f.val1));
    expect(theirs.map((f: any) => f.content)).toEqual(['', '', '', '']);
  });
});
