// Log lines of the app. Tests read them back to check what was (and was not) logged.

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function text(args: unknown[]): string {
  return args
    .map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : safeJson(a)))
    .join(' ');
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

export class RecordingLogger implements Logger {
  readonly lines: Array<{ level: 'info' | 'warn' | 'error'; text: string }> = [];
  constructor(private echo = false) {}
  info(...a: unknown[]) {
    this.push('info', a);
  }
  warn(...a: unknown[]) {
    this.push('warn', a);
  }
  error(...a: unknown[]) {
    this.push('error', a);
  }
  all(): string {
    return this.lines.map((l) => l.text).join('\n');
  }
  private push(level: 'info' | 'warn' | 'error', a: unknown[]) {
    const t = text(a);
    this.lines.push({ level, text: t });
    if (this.echo) console[level](t);
  }
}

export const consoleLogger: Logger = {
  info: (...a) => console.log(text(a)),
  warn: (...a) => console.warn(text(a)),
  error: (...a) => console.error(text(a)),
};
