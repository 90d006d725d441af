// The host hears once that the AI service does not answer, not once per comment or sentence, and
// once more when it answers again.

/** What the console screen says when AI answers stop, and when they come back. */
export const AI_OUTAGE_TEXT = {
  down: 'AI服务无法使用，AI回复已停止（关键词回复照常）',
  back: 'AI服务已恢复，AI回复继续',
} as const;

export class AiOutage {
  private down = false;

  /** `show` puts a line on the console screen. */
  constructor(private readonly show: (text: string) => void) {}

  get isDown(): boolean {
    return this.down;
  }

  /** An AI request gave no answer; `why` is the service's own text, when it gave one. */
  failed(why = ''): void {
    if (this.down) return;
    this.down = true;
    const reason = why.trim().slice(0, 60);
    this.show(reason ? `${AI_OUTAGE_TEXT.down}：${reason}` : AI_OUTAGE_TEXT.down);
  }

  /** An AI request was answered. */
  answered(): void {
    if (!this.down) return;
    this.down = false;
    this.show(AI_OUTAGE_TEXT.back);
  }
}
