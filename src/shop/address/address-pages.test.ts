/*
 * Runs the address form, the address list and the checkout page against a real test backend, then
 * compares page state with rows read straight from the database. Pages are opened by route and
 * driven through their own methods, with the platform's dialogs and place chooser scripted.
 * Requests finish asynchronously, so each step that causes one is followed by `settle` before
 * anything is read. The checkout test links the pages: the list hands back a choice, and the
 * checkout has to take it up when it is shown again.
 */
import { describe, expect, it } from 'vitest';
import type { RecordFormPage } from '../../shell/shapes/record-form';
import type BuyPage from '../shop/buy-page';
import { choosePlace as chooseLocation } from '../place';
import { regionchange } from './address-form';
import type AddressListPage from './address-list';
import { editRoute } from './address-list';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';

const s = demoMemberShapes();

/**
 * A function, so the query runs when a test calls it and not while the file is being loaded.
 */
const mid = () => s.one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
const addresses = () =>
  s.all<{ id: number; name: string; isdefault: number; latitude: string }>(
    'SELECT id, name, isdefault, latitude FROM shop_addresses WHERE mid = ? ORDER BY id',
    mid(),
  );

describe('address form against the backend', () => {
  it('checks in order, saves a region, and a located address takes its point from the place chooser', async () => {
    const h = await s.open('/pages2/address/addressadd?type=1');
    await h.settle();
    const form = h.top<RecordFormPage>();
    const errors = () => h.platform.dialogs.toasts();
    form.state.info.name = '李四';
    // Seven digits fail the phone pattern, which wants a 1 followed by ten more. The name already
    // passes, so the phone message is the first one shown.
    form.state.info.tel = '1380000';
    form.subform();
    form.state.info.tel = '13800000001';
    form.subform();
    // Three nodes set the area to "浙江省,杭州市,西湖区", so the next submit gets past the region check and
    // stops at the missing point.
    regionchange(form, [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }]);
    form.subform();
    // A cancelled chooser leaves the point unset.
    chooseLocation(form);
    await h.settle();
    form.subform();
    // From here on the chooser has a place to return. Its address also fills the street, which was
    // still blank and would otherwise be refused by the last check.
    (h.platform.system as any).place = {
      name: '西湖茶社',
      address: '龙井路1号',
      latitude: 30.25,
      longitude: 120.13,
    };
    chooseLocation(form);
    await h.settle();
    // Four refused submits leave one toast each, since a submit reports just the first failed
    // check. The point message appears twice: before the chooser was opened and after it was
    // cancelled.
    expect(errors()).toEqual(['请输入正确的手机号', '请选择所在地区', '请选择定位', '请选择定位']);
    expect(form.state.info.address).toBe('龙井路1号');
    form.subform();
    await h.settle();
    // The newest row is the one just saved. The form sends the area joined by commas; the row
    // holds it joined by spaces, with province and district in columns of their own.
    const saved = s.one<any>('SELECT * FROM shop_addresses WHERE mid = ? ORDER BY id DESC LIMIT 1', mid());
    expect(saved).toMatchObject({
      name: '李四',
      province: '浙江省',
      district: '西湖区',
      area: '浙江省 杭州市 西湖区',
      latitude: '30.25',
      type: 1,
    });
    // The route's type follows the latitude: "30.25" is above zero and gives 1, while an empty
    // text and 0 both count as zero and give 0.
    expect(editRoute(saved)).toBe(`/pages2/address/addressadd?id=${saved.id}&type=1`);
    expect(editRoute({ id: 3, latitude: '' })).toBe('/pages2/address/addressadd?id=3&type=0');
    expect(editRoute({ id: 3, latitude: 0 })).toBe('/pages2/address/addressadd?id=3&type=0');
  });
});

describe('address list against the backend', () => {
  it('searches, makes a tapped card the default, deletes another after 提示 without making it the default', async () => {
    const db = s.backend().server.db;
    // Written straight to the table, not through the form. Both phone numbers used below start
    // with 1390000000, so one search has to find the pair.
    const add = (name: string, tel: string) =>
      db
        .prepare(
          `INSERT INTO shop_addresses (aid, mid, name, tel, province, city, district, area, address, latitude, longitude, type, isdefault, created_at)
           VALUES (1, ?, ?, ?, '浙江省', '杭州市', '西湖区', '浙江省 杭州市 西湖区', '文三路', '', '', 0, 0, 0)`,
        )
        .run(mid(), name, tel).lastInsertRowid;
    const a = Number(add('王五', '13900000002'));
    const b = Number(add('赵六', '13900000003'));
    const h = await s.open('/pages2/address/address');
    await h.settle();
    const list = h.top<AddressListPage>();
    list.searchConfirm('1390000000');
    await h.settle();
    expect(list.state.datalist.map((r) => r.id).sort()).toEqual([a, b]);
    list.searchConfirm('');
    await h.settle();
    // The list was not opened to choose, so this tap posts a new default instead of handing the
    // address back.
    list.tapCard(list.state.datalist.find((r) => r.id === a)!);
    await h.settle();
    expect(
      addresses()
        .filter((r) => r.isdefault)
        .map((r) => r.id),
    ).toEqual([a]);
    const questions: string[] = [];
    // The comma expression notes the question and then confirms it, so the deletion goes ahead.
    h.platform.dialogs.answerModal = (o: any) => (
      questions.push(`${o.title}:${o.content}`),
      { confirm: true, cancel: false }
    );
    const at = list.state.datalist.findIndex((r) => r.id === b);
    list.del(list.state.datalist[at]!, at);
    await h.settle();
    expect(questions).toEqual(['提示:确定要删除该地址吗？']);
    expect(addresses().map((r) => r.id)).not.toContain(b);
    expect(
      addresses()
        .filter((r) => r.isdefault)
        .map((r) => r.id),
    ).toEqual([a]);
    expect(list.state.datalist.map((r) => r.id)).not.toContain(b);
  });

  it('opened from the checkout, a tapped card becomes the checkout address; another member’s is refused', async () => {
    const h = await s.open('/pagesshop/shop/buy?prodata=102,,1');
    await h.settle();
    const buy = h.top<BuyPage>();
    // Prefers an address whose name differs from the one the checkout already shows, so that the
    // later match proves a change.
    const other = addresses().find((r) => r.name !== buy.state.address?.name) ?? addresses()[0]!;
    buy.chooseAddress();
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pages2/address/address');
    const list = h.top<AddressListPage>();
    expect(list.state.choose).toBe(1);
    list.tapCard(list.state.datalist.find((r) => r.id === other.id)!);
    await h.settle();
    expect(h.stack().at(-1)).toBe('/pagesshop/shop/buy');
    expect(buy.state.address).toMatchObject({ id: other.id });

    const db = s.backend().server.db;
    // The owner's id is moved by 1000 from the demo member's, so the address exists but belongs to
    // someone else.
    const foreign = Number(
      db
        .prepare(
          `INSERT INTO shop_addresses (aid, mid, name, tel, province, city, district, area, address, latitude, longitude, type, isdefault, created_at)
           VALUES (1, ?, '外人', '13900000009', '', '', '', '', '某地', '', '', 0, 1, 0)`,
        )
        .run(mid() + 1000).lastInsertRowid,
    );
    // Puts the id under the storage key directly and calls `onShow` by hand, in place of a tap in
    // the list, which would not offer this address.
    h.platform.storage.set('chooseaddressid', foreign);
    buy.onShow();
    await h.settle();
    expect(h.platform.dialogs.modals().at(-1)?.content).toBe('收货地址不存在');
  });
});
