/*
 * Checks the lines about missing programs, and that the package list agrees with the CI script and
 * the README. The first two tests point PATH at fresh folders holding only the programs they name.
 * PATH belongs to the whole process, so it is put back after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { missingSystemPackages, SYSTEM_PACKAGES } from './system-check';

const PATH = process.env.PATH;
afterEach(() => void (process.env.PATH = PATH));

/**
 * Replaces PATH instead of adding to it, so programs installed on this machine are not found.
 */
function pathWith(...programs: string[]): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'system-check-'));
  for (const p of programs) fs.writeFileSync(path.join(dir, p), '#!/bin/sh\n', { mode: 0o755 });
  process.env.PATH = dir;
}

describe('what npm start needs from the system', () => {
  test('each missing program is one line saying what goes without it and how to install it', () => {
    pathWith();
    const lines = missingSystemPackages();
    expect(lines).toHaveLength(3);
    // The lines come in a fixed order, so the index gives the package each must name.
    for (const [line, pkg] of lines.map((l, i) => [l, ['chromium', 'espeak-ng', 'ffmpeg'][i]!]))
      expect(line).toMatch(new RegExp(`^missing ${pkg}: .+; install it: sudo apt-get install ${pkg}\\b`));
    expect(lines[1]).toContain('tones');
  });

  test('nothing is said when all are there, or named by the settings', () => {
    pathWith('chromium', 'espeak-ng', 'ffmpeg');
    expect(missingSystemPackages()).toEqual([]);
    // Only espeak-ng is on PATH now; the other two count as present through their full path alone.
    pathWith('espeak-ng');
    const named = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'named-')), 'my-chromium');
    fs.writeFileSync(named, '#!/bin/sh\n', { mode: 0o755 });
    expect(missingSystemPackages({ chromium: named, ffmpeg: named })).toEqual([]);
  });

  test('the list is the one CI installs', () => {
    const ci = fs.readFileSync(path.resolve(import.meta.dirname, '../.ci/run'), 'utf8');
    const installed = /apt-get install[^\n]*?--no-install-recommends ([a-z0-9 -]+?) >/
      .exec(ci)![1]!
      .split(' ');
    // Compares the order too, not just the names.
    expect(installed).toEqual(SYSTEM_PACKAGES);
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8');
    expect(readme).toContain(`apt-get install ${SYSTEM_PACKAGES.join(' ')}`);
  });
});
