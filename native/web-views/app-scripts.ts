// The app's scripts in a view's page: run one after another in the order they were asked for, in
// the page's own world, where its content security policy does not reach the evaluation.
import type { CDPSession } from 'playwright-core';

const EVAL_GROUP = 'app-scripts';
const noop = () => undefined;
const firstLine = (e: unknown) => String((e as Error)?.message ?? e).split('\n')[0];

export class AppScripts {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly o: {
      cdp: CDPSession;
      /** Settles with nothing once a dialog holds the page. */
      untilDialog<T>(p: Promise<T>): Promise<T | undefined>;
      closed(): boolean;
      warn(line: string): void;
    },
  ) {}

  run(script: Promise<string>, what: string): Promise<void> {
    script.catch(noop);
    const run = this.chain.then(async () => this.evaluate(await script, what));
    this.chain = run.catch(noop);
    return run;
  }

  private async evaluate(expression: string, what: string) {
    const { cdp } = this.o;
    let r;
    try {
      r = await this.o.untilDialog(
        cdp.send('Runtime.evaluate', { expression, objectGroup: EVAL_GROUP, awaitPromise: false }),
      );
    } catch (e) {
      if (!this.o.closed()) this.o.warn(`${what} did not run: ${firstLine(e)}`);
      return;
    }
    if (!r) return;
    cdp.send('Runtime.releaseObjectGroup', { objectGroup: EVAL_GROUP }).catch(noop);
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      this.o.warn(`${what} failed in the page: ${firstLine(d.exception?.description ?? d.text)}`);
    }
  }
}
