// The place chooser for a form: its point into the record's `latitude` and `longitude`, its name
// kept for showing, and its address line into `field` while that is still empty.
import type { RecordFormPage } from '../shell/shapes/record-form';

export const hasPoint = (p: RecordFormPage) =>
  Number(p.state.info.latitude) > 0 || Number(p.state.info.longitude) > 0;

export function choosePlace(p: RecordFormPage, field = 'address'): void {
  const i = p.state.info;
  const start = hasPoint(p) ? { latitude: Number(i.latitude), longitude: Number(i.longitude) } : undefined;
  p.platform.system.chooseLocation(start).then(
    (place) => {
      i.latitude = String(place.latitude);
      i.longitude = String(place.longitude);
      i.placename = place.name;
      if (!String(i[field] ?? '').trim()) i[field] = place.address || place.name;
    },
    // A cancelled chooser leaves the form as it was.
    () => undefined,
  );
}
