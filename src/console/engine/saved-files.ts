// The scene's audio kept as saved files, so that playback does not hang on the network.
//
//   const sync = createSavedFileSync(platform);   // a SavedFileSync (outlets.ts)
//   const files = await sync.list();              // once per load; rejects when it cannot be read
//   const missed = await sync.getfile(s, cfg, files); // s.data, s.data2; script-item audio; s.local_path
//   sync.getfile2(s, cfg, files);                 // s.keywords; audio of groups with reply_type 0 or 2
//   sync.getfile3(s, cfg, files);                 // s.bgm; every background entry
//   sync.checkFiles(s, entries, say);             // the script check over `alldatalist`, with messages
//
// Each step takes its lists over at once (before its first download) and returns a promise of its
// downloads, which never rejects and gives how many files did not arrive: failures are logged (and,
// in the check, said). Presence is judged
// against the list handed in, never re-read. A download lands under a generated name and is then
// renamed to its entry's `audio_filename`, which must be a plain file name; a file of that name is
// replaced atomically, so two steps fetching one file leave it whole. Entries named "3sss.mp3" play
// from `audio_url` (playback.ts) and are not fetched, except background music, which always plays
// its saved file.
import type { Platform } from '../../platform/types';
import { SAVED_FILES, plainFileName, type SavedFiles } from '../../platform/plugins/saved-files';
import type { SavedFile, SavedFileSync } from './outlets';
import { TTS_MARKER, asList } from './playback';
import type { AudioEntry, SessionState } from './session-state';
import { errorText } from '../../platform/error-text';

export const LIST_FAILED_MESSAGE = '获取本地文件列表失败，请确认是否授权。';
export const CHECK_DONE_MESSAGE = '直播脚本检测完成！';
export const SAVE_FAILED_MESSAGE = '音频文件保存失败，文件名：';
export const DOWNLOAD_FAILED_MESSAGE = '音频文件下载失败，文件名：';

export type SavedFileSyncPlatform = Pick<Platform, 'http' | 'plugins' | 'appStorage' | 'log'>;

type Outcome = 'saved' | 'passed' | 'refused' | 'download-failed' | 'save-failed';

const cut = (p: string) => Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1;
/** A saved file's name: its last path segment. */
export const savedName = (p: string) => p.slice(cut(p));
/** The folder of a saved file, ending in its separator. */
export const savedFolder = (p: string) => p.slice(0, cut(p));

const isZero = (v: unknown) => v !== '' && v !== null && v !== undefined && Number(v) === 0;
const speaks = (g: { reply_type?: unknown }) => isZero(g?.reply_type) || Number(g?.reply_type) === 2;

export function createSavedFileSync(p: SavedFileSyncPlatform): SavedFileSync {
  const store = () => p.plugins.get<SavedFiles>(SAVED_FILES);

  function setLocalPath(s: SessionState, filePath: string): void {
    s.local_path = savedFolder(filePath);
    p.appStorage.set('local_path', JSON.stringify(s.local_path));
  }

  async function discard(filePath: string): Promise<void> {
    await store()
      .remove({ filePath })
      .catch((e) => p.log.warn(`saved files: leftover download ${savedName(filePath)}: ${errorText(e)}`));
  }

  /** Downloads one entry and gives it its name; `onSaved` sees the download's path first. */
  async function fetchOne(e: AudioEntry, onSaved: (filePath: string) => void): Promise<Outcome> {
    const name = plainFileName(e?.audio_filename);
    if (!name) {
      const given = JSON.stringify(String(e?.audio_filename ?? '')).slice(0, 60);
      p.log.warn(`saved files: file name refused: ${given} (a plain file name is needed)`);
      return 'refused';
    }
    const url = e.audio_url;
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
      p.log.warn(`saved files: ${name} has no web address to download from`);
      return 'download-failed';
    }
    let got: { statusCode: number; filePath: string };
    try {
      got = await p.http.download({ url });
    } catch (err) {
      p.log.warn(`saved files: download of ${name} failed: ${errorText(err)}`);
      return 'download-failed';
    }
    if (got.statusCode !== 200) {
      if (got.filePath) await discard(got.filePath);
      return 'passed';
    }
    if (!got.filePath) {
      p.log.warn(`saved files: ${name} was downloaded but not saved`);
      return 'save-failed';
    }
    onSaved(got.filePath);
    try {
      await store().rename({ filePath: got.filePath, name });
      return 'saved';
    } catch (err) {
      p.log.warn(`saved files: ${name} could not take its name: ${errorText(err)}`);
      await discard(got.filePath);
      return 'save-failed';
    }
  }

  /** Starts every download of the missing entries at once (one per file name); gives how many missed. */
  function fetchMissing(
    entries: AudioEntry[],
    files: SavedFile[],
    onSaved: (filePath: string) => void,
    told: (e: AudioEntry, o: Outcome) => void = () => {},
  ): Promise<number> {
    const present = new Set(asList<SavedFile>(files).map((f) => savedName(String(f?.filePath ?? ''))));
    const runs: Promise<boolean>[] = [];
    for (const e of entries) {
      const key = String(e?.audio_filename ?? '');
      if (present.has(key)) continue;
      present.add(key);
      runs.push(
        fetchOne(e, onSaved).then((o) => {
          told(e, o);
          return o === 'saved';
        }),
      );
    }
    return Promise.all(runs).then((saved) => saved.filter((ok) => !ok).length);
  }

  /** Runs a step so that nothing it meets reaches the engine; a step that broke missed its files. */
  const guarded = (what: string, run: () => Promise<number>): Promise<number> => {
    const broke = (e: unknown) => {
      p.log.error(`saved files: ${what} failed: ${errorText(e)}`);
      return 1;
    };
    try {
      return run().catch(broke);
    } catch (e) {
      return Promise.resolve(broke(e));
    }
  };

  // Every saved file lands in one folder: an empty one gets its path from the first file saved.
  const sameFolder = (s: SessionState) => (filePath: string) =>
    void (s.local_path || setLocalPath(s, filePath));

  const spoken = (entries: AudioEntry[]) =>
    entries.filter((e) => isZero(e?.type) && e?.audio_filename !== TTS_MARKER);

  return {
    async list() {
      const files = await store().list();
      return asList<SavedFile>(files).map((f) => ({ filePath: String(f?.filePath ?? '') }));
    },

    getfile: (s, cfg, files) =>
      guarded('script-item sync', () => {
        s.data = asList(cfg?.data);
        const d2 = cfg?.data2;
        s.data2 = d2 && typeof d2 === 'object' && !Array.isArray(d2) ? d2 : {};
        const first = asList<SavedFile>(files)[0];
        let pathSet = !!first;
        if (first) setLocalPath(s, String(first.filePath ?? ''));
        const entries = spoken(s.data.flatMap((item) => asList<AudioEntry>(item?.audio)));
        return fetchMissing(entries, files, (filePath) => {
          if (pathSet) return;
          pathSet = true;
          setLocalPath(s, filePath);
        });
      }),

    getfile2: (s, cfg, files) =>
      guarded('keyword-reply sync', () => {
        s.keywords = asList(cfg?.keywords);
        const entries = spoken(s.keywords.filter(speaks).flatMap((g) => asList<AudioEntry>(g?.audio)));
        return fetchMissing(entries, files, sameFolder(s));
      }),

    getfile3: (s, cfg, files) =>
      guarded('background-music sync', () => {
        s.bgm = asList(cfg?.bgm);
        return fetchMissing(s.bgm, files, sameFolder(s));
      }),

    checkFiles: (s, entries, say) =>
      guarded('file check', async () => {
        let files: SavedFile[];
        try {
          files = await store().list();
        } catch (e) {
          p.log.warn(`saved files: the list could not be read: ${errorText(e)}`);
          say(LIST_FAILED_MESSAGE);
          return 1;
        }
        if (files.length) setLocalPath(s, files[0].filePath);
        const all = asList<AudioEntry>(entries).filter((e) => e?.audio_filename !== TTS_MARKER);
        const running = fetchMissing(all, files, sameFolder(s), (e, o) => {
          const name = String(e?.audio_filename ?? '');
          if (o === 'download-failed') say(DOWNLOAD_FAILED_MESSAGE + name);
          if (o === 'save-failed') say(SAVE_FAILED_MESSAGE + name);
        });
        if (asList(entries).length) say(CHECK_DONE_MESSAGE);
        return running;
      }),
  };
}
