// One Platform: everything the app knows of the outside world.
import type { Clock } from './clock';
import type { AppConfig } from './config';
import type { Dialogs } from './dialogs';
import type { EventBus } from './events';
import type { Http } from './http';
import type { Logger } from './log';
import type { Media } from './media';
import type { Router } from './router';
import type { Storage } from './storage';
import type { System } from './system';
import type { PluginTransport } from './transport';
import type { WebViews } from './web-views';
import type { PluginRegistry } from './plugins/registry';

export interface Platform {
  readonly env: 'browser' | 'node';
  readonly clock: Clock;
  readonly router: Router;
  readonly storage: Storage;
  /** The store that scripts in the app's own web views read too. */
  readonly appStorage: Storage;
  readonly http: Http;
  readonly events: EventBus;
  readonly dialogs: Dialogs;
  readonly system: System;
  readonly media: Media;
  readonly webViews: WebViews;
  readonly plugins: PluginRegistry;
  readonly transport: PluginTransport;
  readonly config: AppConfig;
  readonly log: Logger;
  /** Address of a saved file for the app's player and pictures. */
  fileUrl(path: string): string;
}
