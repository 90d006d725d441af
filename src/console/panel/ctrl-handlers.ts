// The console side of the control panel: one listener per "CTRL-" command, registered at the first
// panel opening of a console page. A page's load sets `EventListener` to 0 (after removing the last
// page's listeners), so later openings of the same page find 1 and every command is handled once.
import type { AppApi } from '../../shell/app-types';
import { ctrlEvent, type CtrlCommand } from '../engine/ctrl-commands';

/** The floating-icon commands: no panel layout shows them. */
export const FLOAT_COMMANDS: readonly CtrlCommand[] = ['showFloat', 'hideFloat', 'startAni', 'stopAni'];

/** What the test-form preview consoles take: no monitor window, no floating icon. */
export const PREVIEW_COMMANDS: readonly CtrlCommand[] = [
  'getgoods',
  'pinglun',
  'jbtest',
  'start',
  'pause',
  'stop',
  'mainjia',
  'mainjian',
  'bgmjia',
  'bgmjian',
  'bgmplay',
  'bgmstop',
];

/** What the digital-human consoles take: everything but the floating icon. */
export const DIGITAL_HUMAN_COMMANDS: readonly CtrlCommand[] = [...PREVIEW_COMMANDS, 'xsjk', 'ycjk'];

/**
 * Registers `act` for each of `commands` unless this console page already has (`EventListener` 1).
 * Answers whether it registered now, which is the page's first panel opening.
 */
export function registerCtrlHandlers(
  app: AppApi,
  commands: readonly CtrlCommand[],
  act: (command: CtrlCommand) => void,
): boolean {
  const g = app.globalData;
  if (g.EventListener !== 0) return false;
  for (const c of commands) app.platform.events.on(ctrlEvent(c), () => act(c));
  g.EventListener = 1;
  return true;
}
