// The desktop's place chooser, drawn in the app window: a place's name, its address line and its
// point typed in decimal degrees (a phone would show a map). 确定 resolves once the point is in range;
// 取消 rejects.
import type { ChosenPlace } from '../system';
import { bottomSheet, el } from './browser-payment-sheet';

/**
 * Its own type lets a caller tell a deliberate cancel from another failure with instanceof.
 */
export class PlaceCancelled extends Error {
  constructor() {
    super('place choice cancelled');
  }
}

const ROW =
  'display:block;width:100%;box-sizing:border-box;height:40px;margin-top:10px;padding:0 12px;border:1px solid #dcdee0;border-radius:8px;font-size:15px;color:#323233';

/**
 * Only the point is filled in from `start`; the name stays empty and has to be typed before 确定 is
 * accepted. The promise settles through one of the two buttons, as the mask has no click handler.
 */
export function showPlaceChooser(start?: { latitude: number; longitude: number }): Promise<ChosenPlace> {
  return new Promise((resolve, reject) => {
    const { mask, sheet } = bottomSheet('place-chooser', '选择位置');
    const input = (label: string, value = '') => {
      const i = document.createElement('input');
      i.style.cssText = ROW;
      i.placeholder = label;
      i.setAttribute('aria-label', label);
      i.value = value;
      return i;
    };
    const name = input('地点名称');
    const address = input('详细地址');
    const lat = input('纬度', start ? String(start.latitude) : '');
    const lng = input('经度', start ? String(start.longitude) : '');
    const hint = el('div', 'min-height:18px;margin-top:8px;font-size:13px;color:#c8102e');
    // Leaves the sheet in place: each handler removes the mask itself, so a refused entry keeps
    // the sheet open with what was typed.
    const button = (text: string, css: string, done: () => void) => {
      const b = el('button', `flex:1;height:44px;border:0;border-radius:22px;font-size:16px;${css}`, text);
      b.addEventListener('click', done);
      return b;
    };
    const bar = el('div', 'display:flex;gap:12px;margin-top:12px');
    bar.append(
      button('取消', 'background:#f2f3f5;color:#323233', () => {
        mask.remove();
        reject(new PlaceCancelled());
      }),
      button('确定', 'background:#1270d6;color:#fff', () => {
        const la = Number(lat.value.trim());
        const lo = Number(lng.value.trim());
        if (!name.value.trim()) return void (hint.textContent = '请输入地点名称');
        // Number('') is 0, which would pass as a valid coordinate, hence the separate blank
        // checks. The negated comparisons also catch NaN: 'abc' gives NaN, NaN <= 90 is false, and
        // the entry is refused, as is a latitude of 91, while -90 passes.
        if (!lat.value.trim() || !lng.value.trim() || !(Math.abs(la) <= 90) || !(Math.abs(lo) <= 180))
          return void (hint.textContent = '请输入正确的经纬度');
        mask.remove();
        // The address may come back empty: it is the one field not checked.
        resolve({ name: name.value.trim(), address: address.value.trim(), latitude: la, longitude: lo });
      }),
    );
    sheet.append(
      el('div', 'font-size:16px;color:#323233;text-align:center', '选择位置'),
      name,
      address,
      lat,
      lng,
      hint,
      bar,
    );
    mask.append(sheet);
    document.body.append(mask);
  });
}
