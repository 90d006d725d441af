// The settings list for running in the background. A desktop keeps the app running by itself,
// so each action says that it does not apply here.
import { BasePage, type TapTarget } from '../page';

export const SETTING_ROWS = [
  { label: '通用保活', action: 'onKeep' },
  { label: '获取所有文件访问权限', action: 'initPermission' },
  { label: '后台运行', action: 'onAutoStart' },
  { label: '电池优化白名单', action: 'requestIgnoreBattery' },
  { label: '电池优化设置页', action: 'goIgnoreBattery' },
] as const;

export default class SetPage extends BasePage {
  readonly rows = SETTING_ROWS;

  override goto(e: TapTarget): void {
    const url =
      typeof e === 'string' ? e : String((e as any)?.currentTarget?.dataset?.url ?? (e as any)?.url ?? '');
    const row = SETTING_ROWS.find((r) => r.action === url);
    if (!row) return super.goto(e);
    this.platform.dialogs.toast({ title: `“${row.label}”在此设备上无需设置`, icon: 'none', duration: 2000 });
  }

  onPullDownRefresh(): void {
    this.platform.router.stopPullDownRefresh();
  }
}
