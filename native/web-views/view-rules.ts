// A view's site rules: blocked links, resource lists and site headers go to its request handler;
// blocked classes are hidden at parse time by a script in a world of its own.
import crypto from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { hideClassesAtParse } from '../../src/protocol/hidden-classes';
import { RequestRules, type RuleLists } from '../../src/protocol/request-rules';
import type { RequestInterception } from './session-watch';

const noop = () => undefined;
const firstLine = (e: unknown) => String((e as Error)?.message ?? e).split('\n')[0];

export class ViewRules {
  private hideScript = '';
  private hideChain: Promise<void> = Promise.resolve();
  private readonly hideWorld = '__' + crypto.randomBytes(9).toString('hex');

  constructor(
    private readonly o: {
      cdp: CDPSession;
      requests(): RequestInterception | null;
      closed(): boolean;
      warn(line: string): void;
    },
  ) {}

  /** The window's blocked links, resource lists and site headers, replacing the last ones. */
  set(lists: unknown): Promise<void> {
    const l = (lists && typeof lists === 'object' ? lists : {}) as Partial<
      RuleLists & { blackClassList: unknown }
    >;
    const list = (v: unknown) => (Array.isArray(v) ? v : []);
    const rules = new RequestRules(
      {
        blackUrls: list(l.blackUrls),
        resources: list(l.resources),
        resourceHosts: list(l.resourceHosts),
        sites: l.sites && typeof l.sites === 'object' && !Array.isArray(l.sites) ? l.sites : {},
      },
      this.o.warn,
    );
    return Promise.all([
      this.o.requests()?.setRules(rules),
      this.hideAtParse(hideClassesAtParse(l.blackClassList)),
    ]).then(noop);
  }

  /** In a world of its own, so the page cannot read which classes the user blocks. */
  private hideAtParse(text: string): Promise<void> {
    const { cdp } = this.o;
    const run = this.hideChain.then(async () => {
      if (this.o.closed()) return;
      const old = this.hideScript;
      this.hideScript = text
        ? (
            await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
              source: text,
              worldName: this.hideWorld,
            })
          ).identifier
        : '';
      if (old) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old });
    });
    this.hideChain = run.catch((e) => {
      if (!this.o.closed()) this.o.warn(`blocked classes not registered: ${firstLine(e)}`);
    });
    return this.hideChain;
  }
}
