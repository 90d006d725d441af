import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { migrations } from './migrations/index';

describe('migration list', () => {
  // Helpers add migrations side by side: a file left out of the list, or two taking one version,
  // would leave databases without a table or skip a step for good.
  test('lists every migration file once, under the version its name carries', () => {
    const files = readdirSync(join(__dirname, 'migrations')).filter(
      (f) => /^\d{3}-.*\.ts$/.test(f) && !f.endsWith('.test.ts'),
    );
    const fileVersions = files.map((f) => Number(f.slice(0, 3))).sort((a, b) => a - b);
    const listed = migrations.map((m) => m.version);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort((a, b) => a - b)).toEqual(fileVersions);
  });
});
