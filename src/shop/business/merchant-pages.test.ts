/*
 * Runs the merchant pages against a demo backend, reading its database directly to check what was
 * stored. The first test walks from the list to one shop page and out along each of its four ways,
 * coming back in between. The second drives the application form through two refused submits and
 * one accepted, so its steps build on each other and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import type { LibraryListPage } from '../../shell/shapes/library-list';
import type { RecordFormPage } from '../../shell/shapes/record-form';
import { choosePlace } from '../place';
import { applyState, lastApplication } from './apply-form';
import type BusinessIndexPage from './business-index-page';

const s = demoMemberShapes();
/**
 * The id is looked up by name, so the tests don't depend on the order in which the demo rows were
 * made.
 */
const merchant = (name: string) =>
  s.one<{ id: number }>('SELECT id FROM shop_merchants WHERE name = ?', name).id;

describe('merchant pages against the backend', () => {
  it('the list shows both merchants; a shop page has its goods and reviews and leads to its designed page, categories, reviews and chat', async () => {
    const h = await s.open('/pagesbusiness/business/blist');
    await h.settle();
    // Sorted here because the list's own order is not what this test is about.
    expect(
      h
        .top<LibraryListPage>()
        .state.datalist.map((m) => m.name)
        .sort(),
    ).toEqual(['云岭茶庄', '西湖茶社']);
    const id = merchant('云岭茶庄');
    const h2 = await s.open(`/pagesbusiness/business/index?id=${id}`);
    await h2.settle();
    const p = h2.top<BusinessIndexPage>();
    expect(p.state.business).toMatchObject({ name: '云岭茶庄' });
    expect(p.state.prolist.every((x: { bid: number }) => x.bid === id)).toBe(true);
    expect(p.state.commentcount).toBeGreaterThan(0);
    // This merchant has no services, so its bookings list stays empty.
    expect(p.state.yuyuelist).toEqual([]);
    const ways: Array<[() => void, string]> = [
      [() => p.openComments(), '/pagesbusiness/business/commentlist'],
      [() => p.openCategories(), '/pagesbusiness/business/clist'],
      [() => p.openChat(), '/pages2/kefu/index'],
      [() => p.openMain(), '/pagesbusiness/business/main'],
    ];
    // Each way opens on top of the shop page, and goback must return there before the next one is
    // tried.
    for (const [go, route] of ways) {
      go();
      await h2.settle();
      expect(h2.stack().at(-1)).toBe(route);
      // The count on the shop page must agree with the rows the full review list loads.
      if (route.endsWith('commentlist'))
        expect(h2.top<LibraryListPage>().state.datalist.length).toBe(p.state.commentcount);
      h2.top<any>().goback();
      await h2.settle();
    }
  });

  it('the application: the refused one shown, the agreement and the place asked before anything is sent, then stored', async () => {
    const n = () => s.one<{ n: number }>('SELECT COUNT(*) AS n FROM business_applications').n;
    const before = n();
    const h = await s.open('/pagesbusiness/business/apply');
    await h.settle();
    const f = h.top<RecordFormPage>();
    // The regex leaves the end open, since a refusal may carry its reason after the status.
    expect(lastApplication(f)).toMatch(/^您的入驻申请未通过/);
    Object.assign(f.state.info, { name: '新茶铺', linkman: '王', tel: '13800000001', address: '' });
    // Name, contact and phone pass, but the empty address fails the place check. The agreement is
    // not ticked either, yet only the first failing check is told.
    f.subform();
    // Stands in for the member's pick in the place chooser, which choosePlace then reads.
    (h.platform.system as any).place = {
      name: '龙井村',
      address: '龙井路 8 号',
      latitude: 30.22,
      longitude: 120.12,
    };
    choosePlace(f);
    await h.settle();
    expect(f.state.info.address).toBe('龙井路 8 号');
    // The place is now filled in, so this submit gets as far as the agreement check.
    f.subform();
    await h.settle();
    expect(h.platform.dialogs.toasts()).toEqual(['请选择商家位置', '请先阅读并同意入驻协议']);
    // The row count is unchanged, so neither refused submit reached the table.
    expect(n()).toBe(before);
    applyState(f).agree = true;
    f.subform();
    await h.settle();
    expect(h.platform.dialogs.modals().at(-1)?.content).toBe('提交成功，请等待审核');
    expect(n()).toBe(before + 1);
    // The latitude comes back as the text '30.22', because the form's body turns coordinates into
    // strings.
    expect(
      s.one<any>('SELECT name, address, latitude FROM business_applications ORDER BY id DESC LIMIT 1'),
    ).toEqual({ name: '新茶铺', address: '龙井路 8 号', latitude: '30.22' });
  });
});
