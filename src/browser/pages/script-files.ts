// A script text as a new extension, switched off until the user turns it on: named by its `@name`
// line, else by its file.
import type { ExtensionFile, ExtensionRecord } from '../engine/stores';

const HEADER = /\/\/\s*==UserScript==([\s\S]*?)\/\/\s*==\/UserScript==/;

/** The value of the first `// @key value` line of the script's header block ("" without one). */
export function headerValue(code: string, key: string): string {
  const block = HEADER.exec(code)?.[1] ?? '';
  for (const line of block.split('\n')) {
    const m = /^\s*\/\/\s*@([\w-]+)\s+(.*?)\s*$/.exec(line);
    if (m && m[1] === key) return m[2]!;
  }
  return '';
}

/** `files`: the picked files it came from (none for one downloaded). */
export function newExtension(
  code: string,
  file: string,
  files: ExtensionFile[],
): Omit<ExtensionRecord, 'id'> {
  return {
    name: (headerValue(code, 'name') || file).slice(0, 200),
    codeText: code,
    enable: false,
    description: headerValue(code, 'description').slice(0, 500),
    execution: 2,
    match: '',
    scriptPath: files,
  };
}
