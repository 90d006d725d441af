// The monitor window: a small panel over the page with what the script saw and did, newest first.
// Lines are kept while it is hidden, so showing it tells what happened before.

const PANEL_ID = 'live-script-monitor';
const KEEP = 50;

export class Monitor {
  private lines: string[] = [];
  private list: HTMLElement | null = null;

  constructor(private readonly doc: Document) {}

  line(text: string): void {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const entry = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${text}`;
    this.lines.unshift(entry);
    if (this.lines.length > KEEP) this.lines.length = KEEP;
    if (this.list) this.render();
  }

  get visible(): boolean {
    const panel = this.doc.getElementById(PANEL_ID);
    return !!panel && !panel.hidden;
  }

  show(): void {
    const panel = this.doc.getElementById(PANEL_ID) ?? this.build();
    this.list ??= panel.querySelector<HTMLElement>('[data-lines]');
    panel.hidden = false;
    this.render();
  }

  hide(): void {
    const panel = this.doc.getElementById(PANEL_ID);
    if (panel) panel.hidden = true;
  }

  private build(): HTMLElement {
    const panel = this.doc.createElement('div');
    panel.id = PANEL_ID;
    panel.setAttribute(
      'style',
      'position:fixed;top:8px;right:8px;width:280px;max-height:50vh;overflow:auto;z-index:2147483647;' +
        'background:rgba(0,0,0,.78);color:#fff;font:12px/1.5 sans-serif;padding:8px;border-radius:6px;',
    );
    const title = this.doc.createElement('div');
    title.textContent = '直播脚本监视窗口';
    title.setAttribute('style', 'font-weight:bold;margin-bottom:4px;');
    this.list = this.doc.createElement('div');
    this.list.setAttribute('data-lines', '');
    panel.append(title, this.list);
    (this.doc.body ?? this.doc.documentElement).append(panel);
    return panel;
  }

  private render(): void {
    const list = this.list;
    if (!list) return;
    list.replaceChildren(
      ...this.lines.map((text) => {
        const row = this.doc.createElement('div');
        row.textContent = text;
        return row;
      }),
    );
  }
}
