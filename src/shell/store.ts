// The shared store: the browser engine object and a global record, reactive for every view.
import { markRaw, reactive } from 'vue';
import { isRecord } from './ids';

export interface SharedState {
  webview: object | null;
  globalData: Record<string, any>;
}

export class SharedStore {
  readonly state: SharedState = reactive({ webview: null, globalData: {} });

  /** Lays the record's keys over the state's record; anything but a record changes nothing. */
  setGlobalData(record: unknown): void {
    if (isRecord(record)) Object.assign(this.state.globalData, record);
  }

  /** An object (kept raw: the engine is not made reactive) or an empty value; anything else is ignored. */
  setWebview(engine: unknown): void {
    if (engine === null || engine === undefined) this.state.webview = null;
    else if (typeof engine === 'object') this.state.webview = markRaw(engine);
  }

  commit(mutation: 'setGlobalData' | 'setWebview', payload: unknown): void {
    if (mutation === 'setGlobalData') this.setGlobalData(payload);
    else if (mutation === 'setWebview') this.setWebview(payload);
  }
}
