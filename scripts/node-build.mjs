// The Node side built ahead of time: one ES module bundle of our TypeScript (packages stay outside and
// load from node_modules), so that npm start runs it with plain node instead of compiling every file
// at every start. `npm run build` makes it; npm start makes it again when a file it was built from
// has changed since. Plain JavaScript: it runs before anything can compile TypeScript.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const NODE_OUT_DIR = 'dist-node';
const STAMP = 'inputs.json';

/**
 * Modules find files beside their sources through `import.meta.url`; in the bundle it is the
 * bundle's own address, so each module's is rewritten to its source file's, relative to the bundle.
 */
function sourceUrlsPlugin(outDir) {
  return {
    name: 'source-file-urls',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?ts$/ }, async (args) => {
        if (args.path.split(path.sep).includes('node_modules')) return undefined;
        const text = await fs.promises.readFile(args.path, 'utf8');
        if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
        const rel = path.relative(outDir, args.path).split(path.sep).join('/');
        const url = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
        return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
      });
    },
  };
}

function writeAtomically(file, bytes) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
}

/**
 * Builds `entry` (relative to `root`) into `outDir` as `<name>.js` and notes the files it was built
 * from; answers the built file's path.
 */
export async function buildNode(root, o = {}) {
  const entry = o.entry ?? 'scripts/start.ts';
  const outDir = o.outDir ?? path.join(root, NODE_OUT_DIR);
  const startedAt = Date.now();
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    write: false,
    logLevel: 'silent',
    plugins: [sourceUrlsPlugin(outDir)],
  });
  for (const f of result.outputFiles) writeAtomically(f.path, f.contents);
  const inputs = [
    ...Object.keys(result.metafile.inputs),
    path
      .relative(root, fileURLToPath(import.meta.url))
      .split(path.sep)
      .join('/'),
  ];
  writeAtomically(path.join(outDir, STAMP), JSON.stringify({ startedAt, entry, inputs }, null, 1));
  return path.join(outDir, path.basename(entry).replace(/\.[cm]?ts$/, '.js'));
}

/**
 * The built file of `entry` when it is there and no file it was built from (nor this script) has
 * changed since the build began; else null.
 */
export function builtNode(root, o = {}) {
  const entry = o.entry ?? 'scripts/start.ts';
  const outDir = o.outDir ?? path.join(root, NODE_OUT_DIR);
  const out = path.join(outDir, path.basename(entry).replace(/\.[cm]?ts$/, '.js'));
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
  if (stamp.entry !== entry || !fs.existsSync(out)) return null;
  for (const rel of stamp.inputs) {
    const st = fs.statSync(path.join(root, rel), { throwIfNoEntry: false });
    // Whole milliseconds, as the start time is: a file written in the build's first millisecond
    // does not count as newer.
    if (!st || Math.floor(st.mtimeMs) > stamp.startedAt) return null;
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  buildNode(root).then(
    (out) => console.log(`built ${path.relative(root, out)}`),
    (e) => {
      console.error(`the Node side's build failed: ${e.message}`);
      process.exit(1);
    },
  );
}
