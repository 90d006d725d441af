// A Platform for Node: the app runs headless, its native plugins in this process.
import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import { createRealClock, type Clock } from '../../src/platform/clock';
import { defaultAppConfig, type AppConfig } from '../../src/platform/config';
import { RecordingDialogs, type Dialogs } from '../../src/platform/dialogs';
import { EventBus } from '../../src/platform/events';
import { createFetchHttp, HttpError, type Http } from '../../src/platform/http';
import { consoleLogger, type Logger } from '../../src/platform/log';
import { ScriptedMedia, type Media } from '../../src/platform/media';
import { Router, type PageResolver } from '../../src/platform/router';
import { MemoryStorage, type Storage } from '../../src/platform/storage';
import type { System } from '../../src/platform/system';
import { InProcessTransport, type NativePluginFactory } from '../../src/platform/transport';
import type { Platform } from '../../src/platform/types';
import { createWebViews } from '../../src/platform/web-views';
import { PluginRegistry } from '../../src/platform/plugins/registry';
import { nativeFactories } from '../index';
import { trustedFetch } from '../trusted-fetch';
import { ScriptedSystem } from '../../src/platform/env/scripted-system';

export interface NodePlatformOptions {
  resolver?: PageResolver;
  clock?: Clock;
  config?: Partial<AppConfig>;
  storage?: Storage;
  appStorage?: Storage;
  dialogs?: Dialogs;
  media?: Media;
  system?: System;
  http?: Http;
  log?: Logger;
  /** App data folder: saved files and databases. */
  dataDir: string;
  packageRoot?: string;
  /** Replaces or adds native plugins. */
  plugins?: Record<string, NativePluginFactory>;
  /** PEM files of certificates trusted beside the system's roots. */
  trustedCertificates?: string[];
  factoriesFromNative?: Parameters<typeof nativeFactories>[0];
}

export interface NodePlatform extends Platform {
  readonly transport: InProcessTransport;
  /** Releases every plugin's servers and handles. */
  close(): Promise<void>;
}

const noPages: PageResolver = async () => undefined;

/**
 * Builds the platform from the given parts, with in-memory, recording or scripted defaults for
 * storage, dialogs, system and media. The transport is created first because the web views, the
 * plugin registry and close() all share it.
 */
export function createNodePlatform(o: NodePlatformOptions): NodePlatform {
  const packageRoot = o.packageRoot ?? process.cwd();
  // Later spreads win, so a plugin in o.plugins replaces the native one of the same name.
  const transport = new InProcessTransport({
    ...nativeFactories(
      o.factoriesFromNative ?? { packageRoot, dataDir: o.dataDir, clock: o.clock, log: o.log },
    ),
    ...o.plugins,
  });
  const savedDir = path.join(o.dataDir, 'saved');
  // A download that ends after close finds its folder gone (or, worse, refills one being removed).
  let closed = false;
  // Holds the saves in progress so that close() can wait for them; each one removes itself when it
  // settles.
  const saving = new Set<Promise<unknown>>();
  // A caller's own http is used as it is: the certificates, the saved folder and the refusal after
  // closing apply only to the one built here.
  const http =
    o.http ??
    createFetchHttp({
      fetch: o.trustedCertificates?.length ? trustedFetch(o.trustedCertificates) : undefined,
      saveDownload(bytes, url) {
        if (closed) return Promise.reject(new HttpError('downloadFile:fail the app is closing'));
        // The async function runs up to its first await at once, and the promise is added to the
        // set in the same turn, so close() cannot slip in between the closed check and the
        // registration.
        const save = (async () => {
          await fs.mkdir(savedDir, { recursive: true });
          // The query is left out by taking the pathname: "/a/clip.mp3?x=1" gives ".mp3". An
          // extension with other characters, or more than five of them after the dot, is not
          // carried over.
          const ext = (path.extname(new URL(url).pathname).match(/^\.[a-z0-9]{1,5}$/i) ?? [''])[0];
          // Eight random bytes make a 16-digit hex name, so downloads of the same address do not
          // overwrite each other.
          const file = path.join(savedDir, crypto.randomBytes(8).toString('hex') + ext);
          await fs.writeFile(file, bytes);
          return file;
        })();
        saving.add(save);
        // This side chain swallows a failure only for the bookkeeping, which would otherwise raise
        // an unhandled rejection; the caller still sees it through the returned promise.
        void save.catch(() => undefined).finally(() => saving.delete(save));
        return save;
      },
      async readFile(f) {
        return new Blob([await fs.readFile(f.path)], { type: f.type ?? 'application/octet-stream' });
      },
    });
  return {
    env: 'node',
    clock: o.clock ?? createRealClock(),
    router: new Router(o.resolver ?? noPages),
    storage: o.storage ?? new MemoryStorage(),
    appStorage: o.appStorage ?? new MemoryStorage(),
    http,
    events: new EventBus(),
    dialogs: o.dialogs ?? new RecordingDialogs(),
    system: o.system ?? new ScriptedSystem(),
    media: o.media ?? new ScriptedMedia(),
    webViews: createWebViews(transport),
    plugins: new PluginRegistry(transport),
    transport,
    config: defaultAppConfig(o.config),
    log: o.log ?? consoleLogger,
    fileUrl: (p) => p,
    async close() {
      // The order matters: the flag stops new saves first, then the running ones settle, failed or
      // not, and only then does the transport close. A caller may remove the data folder once this
      // resolves.
      closed = true;
      await Promise.allSettled([...saving]);
      await transport.close();
    },
  };
}
