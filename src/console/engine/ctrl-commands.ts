// The control panel's commands: both the engine, which answers them, and the panel, which sends them,
// build on this list.

export const CTRL_COMMANDS = [
  'getgoods',
  'pinglun',
  'jbtest',
  'start',
  'pause',
  'stop',
  'xsjk',
  'ycjk',
  'mainjia',
  'mainjian',
  'bgmjia',
  'bgmjian',
  'bgmplay',
  'bgmstop',
  'showFloat',
  'hideFloat',
  'startAni',
  'stopAni',
] as const;
export type CtrlCommand = (typeof CTRL_COMMANDS)[number];

/** Each command is the global event "CTRL-" + name. */
export const CTRL_PREFIX = 'CTRL-';

export const ctrlEvent = (command: CtrlCommand): string => CTRL_PREFIX + command;

/** Every global event a keyword console listens to. */
export const CONSOLE_EVENTS: readonly string[] = CTRL_COMMANDS.map(ctrlEvent);
