// The clipboard of the machine when a clipboard tool is there (wl-clipboard, xclip, xsel, pbcopy),
// else one kept by the host for its app windows.
import { execFile } from 'node:child_process';
import { findOnPath } from '../scripts/chromium';

interface Tool {
  copy: [string, string[]];
  paste: [string, string[]];
}

function systemTool(env: NodeJS.ProcessEnv): Tool | null {
  if (process.platform === 'darwin') return { copy: ['pbcopy', []], paste: ['pbpaste', []] };
  const tools: Array<[boolean, Tool]> = [
    [Boolean(env.WAYLAND_DISPLAY), { copy: ['wl-copy', []], paste: ['wl-paste', ['--no-newline']] }],
    [
      Boolean(env.DISPLAY),
      { copy: ['xclip', ['-selection', 'clipboard']], paste: ['xclip', ['-selection', 'clipboard', '-o']] },
    ],
    [
      Boolean(env.DISPLAY),
      { copy: ['xsel', ['--clipboard', '--input']], paste: ['xsel', ['--clipboard', '--output']] },
    ],
  ];
  return tools.find(([usable, t]) => usable && findOnPath(t.copy[0]))?.[1] ?? null;
}

export interface Clipboard {
  get(): Promise<string>;
  set(text: string): Promise<void>;
}

export function createClipboard(env: NodeJS.ProcessEnv = process.env): Clipboard {
  const tool = systemTool(env);
  let kept = '';
  const run = (cmd: [string, string[]], input?: string) =>
    new Promise<string>((resolve, reject) => {
      const child = execFile(cmd[0], cmd[1], { timeout: 3000, maxBuffer: 16 * 1024 * 1024 }, (err, out) =>
        err ? reject(err) : resolve(out),
      );
      if (input !== undefined) child.stdin?.end(input);
    });
  return {
    async get() {
      if (!tool) return kept;
      return run(tool.paste).catch(() => kept);
    },
    async set(text) {
      kept = text;
      if (tool) await run(tool.copy, text).catch(() => undefined);
    },
  };
}
