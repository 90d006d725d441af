// Messages for a channel that the page may not have yet: kept (the newest `limit`) until it appears.

export class Outbox<T> {
  private queue: T[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    /** The channel's send, or null while the page has none. */
    private readonly channel: () => ((item: T) => void) | null,
    private readonly limit = 200,
    private readonly retryMs = 1000,
  ) {}

  push(item: T): void {
    this.queue.push(item);
    if (this.queue.length > this.limit) this.queue.splice(0, this.queue.length - this.limit);
    this.flush();
  }

  get waiting(): number {
    return this.queue.length;
  }

  private flush(): void {
    const send = this.channel();
    if (!send) {
      this.timer ??= setInterval(() => this.flush(), this.retryMs);
      return;
    }
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const item of this.queue.splice(0)) {
      try {
        send(item);
      } catch (e) {
        console.warn('page script: a message could not be sent', e);
      }
    }
  }
}
