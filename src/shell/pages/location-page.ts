// A position shown on a map: the phone's maps would open here; this machine has none, so a page of
// the app draws the point the way the map block does, titled by the place's name.
import type { Query } from '../../platform/router';
import type { AppApi } from '../app-types';
import { BasePage } from '../page';
import { decodeQueryValue } from './decode';

export const LOCATION_ROUTE = '/pages/index/location';

export interface LocationTarget {
  latitude: unknown;
  longitude: unknown;
  name?: string;
  address?: string;
  scale?: number;
}

/** Opens the map page on a position; a position that is not a number opens nothing. */
export function openLocation(app: Pick<AppApi, 'goto' | 'platform'>, o: LocationTarget): boolean {
  const num = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? NaN : Number(v));
  const lat = num(o.latitude);
  const lng = num(o.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    app.platform.log.info('map: not a position, nothing opened');
    return false;
  }
  const q = Object.entries({
    latitude: lat,
    longitude: lng,
    name: o.name ?? '',
    address: o.address ?? '',
    scale: o.scale ?? 13,
  })
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  app.goto(`${LOCATION_ROUTE}?${q}`);
  return true;
}

export default class LocationPage extends BasePage {
  protected override initialState() {
    return { latitude: '', longitude: '', name: '', address: '', scale: 13 };
  }

  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    this.state.latitude = String(opt.latitude ?? '');
    this.state.longitude = String(opt.longitude ?? '');
    this.state.name = decodeQueryValue(opt.name);
    this.state.address = decodeQueryValue(opt.address);
    this.state.scale = Number(opt.scale) || 13;
    this.setTitle(this.state.name || this.state.address || '位置');
    this.state.isload = true;
  }

  leave(): void {
    this.app.goback(true);
  }
}
