// The console's floating icon, which the panel's float commands drive: the floating-icon plugin with
// the console's icon and settings, or the logging stand-in where the platform has no such plugin.
import {
  CONSOLE_FLOAT_ICON,
  DEFAULT_FLOAT_LAYOUT,
  FLOAT_TOOL,
  type FloatTool,
} from '../../platform/plugins/floating-icon';
import type { Platform } from '../../platform/types';
import { noFloatingIcon, type FloatingIcon } from '../engine/outlets';

/** One round of the icon's animation. */
export const FLOAT_ANI_MS = 1500;

export function consoleFloatingIcon(platform: Platform): FloatingIcon {
  if (!platform.plugins.has(FLOAT_TOOL)) return noFloatingIcon(platform.log);
  const tool = () => platform.plugins.get<FloatTool>(FLOAT_TOOL);
  return {
    showFloat: () => void tool().show(CONSOLE_FLOAT_ICON, DEFAULT_FLOAT_LAYOUT),
    hideFloat: () => void tool().hidden(),
    startAni: () => void tool().startAni(FLOAT_ANI_MS),
    stopAni: () => void tool().stopAni(),
  };
}
