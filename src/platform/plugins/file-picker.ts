// File picker (`Hd-FilePicker`): the user picks files of a type; answers their paths and sizes.
import type { FileRef } from '../http';

export const FILE_PICKER = 'Hd-FilePicker';

export interface PickedFile extends FileRef {
  filePath: string;
  /** Size as the picker reports it (a readable text such as "1.2MB"). */
  fileSize: string;
  /** A video's pixel size, when the picker could read it. */
  width?: number;
  height?: number;
}

export interface FilePicker {
  /** Resolves with the picked files; an empty list when cancelled. */
  pick(o: { type: string; multiple?: boolean }): Promise<PickedFile[]>;
}

export function readableSize(bytes: number): string {
  if (bytes < 1024) return bytes + 'B';
  if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(2) + 'KB';
  return (bytes / 1024 / 1024).toFixed(2) + 'MB';
}
