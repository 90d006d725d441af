// Picking pictures, videos and files.
import type { FileRef } from './http';
import type { PickedFile } from './plugins/file-picker';

export interface Media {
  /** Resolves with the picked pictures; an empty list when cancelled. */
  chooseImage(o: {
    count: number;
    sourceType?: Array<'album' | 'camera'>;
    sizeType?: string[];
  }): Promise<FileRef[]>;
  /** Resolves with the picked video, or null when cancelled. */
  chooseVideo(o: { sourceType?: Array<'album' | 'camera'> }): Promise<FileRef | null>;
  /** The file picker for a type such as "audio/*"; an empty list when cancelled. */
  chooseFile(o: { type: string; multiple?: boolean }): Promise<PickedFile[]>;
  previewImage(o: { urls: string[]; current?: string }): void;
  /** Keeps a picture the app made (a photo composition) among the saved files; answers its path. */
  keepPicture(picture: Blob, name: string): Promise<string>;
}

/** A picker answered by the test: each pick takes the next queued answer; none queued is a cancel. */
export class ScriptedMedia implements Media {
  readonly images: FileRef[][] = [];
  readonly videos: Array<FileRef | null> = [];
  readonly files: Array<PickedFile[] | Error> = [];
  readonly previews: Array<{ urls: string[]; current?: string }> = [];

  async chooseImage(o: { count: number }): Promise<FileRef[]> {
    return (this.images.shift() ?? []).slice(0, Math.max(1, o.count));
  }
  async chooseVideo(): Promise<FileRef | null> {
    return this.videos.shift() ?? null;
  }
  async chooseFile(): Promise<PickedFile[]> {
    const next = this.files.shift();
    if (next instanceof Error) throw next;
    return next ?? [];
  }
  previewImage(o: { urls: string[]; current?: string }): void {
    this.previews.push(o);
  }
  readonly kept: Array<{ picture: Blob; name: string; path: string }> = [];
  async keepPicture(picture: Blob, name: string): Promise<string> {
    const path = `saved/kept-${this.kept.length + 1}-${name}`;
    this.kept.push({ picture, name, path });
    return path;
  }
}
