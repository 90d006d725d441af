// Lint rules that keep imports pointing down the layers:
//   layers/restricted-paths  a folder may import only the folders its options allow
//   layers/no-cycle          no import, of any kind, leads back to the file it is in
// Both resolve relative specifiers to files, so `../../src/x` and `./x` are judged by where they land;
// folders are named from the lint run's working folder (the project's root under `npm run lint`).
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['', '.ts', '.vue', '.js', '.mjs', '/index.ts', '/index.js'];

/** The project file a relative specifier names, or null (a package, or nothing there). */
function resolveFile(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec.replace(/\?.*$/, ''));
  for (const ext of EXTENSIONS) {
    const f = base + ext;
    try {
      if (fs.statSync(f).isFile()) return f;
    } catch {}
  }
  return null;
}

const rel = (root, f) => path.relative(root, f).split(path.sep).join('/');
const under = (file, folder) => folder === '' || file === folder || file.startsWith(folder + '/');

/** Calls `fn(node, specifier)` for every import, re-export and `import()` with a literal source. */
function eachImport(fn) {
  const take = (node) => {
    if (node.source && typeof node.source.value === 'string') fn(node, node.source.value);
  };
  return {
    ImportDeclaration: take,
    ExportNamedDeclaration: take,
    ExportAllDeclaration: take,
    ImportExpression: take,
  };
}

const restrictedPaths = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder imports only the folders its layer allows' },
    schema: [
      {
        type: 'object',
        properties: {
          forbid: { type: 'array', items: { type: 'string' } },
          allow: { type: 'array', items: { type: 'string' } },
          reason: { type: 'string' },
        },
        required: ['forbid'],
        additionalProperties: false,
      },
    ],
    messages: { restricted: '{{file}} may not import {{target}}: {{reason}}' },
  },
  create(context) {
    const { forbid, allow = [], reason = 'imports point down the layers' } = context.options[0];
    const file = context.filename;
    const root = context.cwd;
    return eachImport((node, spec) => {
      const target = resolveFile(file, spec);
      if (!target) return;
      const t = rel(root, target);
      if (t.startsWith('../')) return;
      if (forbid.some((f) => under(t, f)) && !allow.some((a) => under(t, a)))
        context.report({ node, messageId: 'restricted', data: { file: rel(root, file), target: t, reason } });
    });
  },
};

// The import graph as the files on disk hold it, read once per file and lint run.
const IMPORT_TEXT =
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+?\s+from\s*)?['"]([^'"\n]+)['"]|\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g;
const edges = new Map();

function importsOf(file) {
  let out = edges.get(file);
  if (out) return out;
  out = [];
  edges.set(file, out);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  if (file.endsWith('.vue'))
    text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  for (const m of text.matchAll(IMPORT_TEXT)) {
    const target = resolveFile(file, m[1] ?? m[2]);
    if (target && !out.includes(target)) out.push(target);
  }
  return out;
}

/** The shortest import path from `start` back to `goal` (both included), or null. */
function pathBack(start, goal, root) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i];
    for (const next of importsOf(at)) {
      if (next === goal) {
        const chain = [goal, at];
        for (let p = cameFrom.get(at); p; p = cameFrom.get(p)) chain.push(p);
        return chain.reverse();
      }
      if (
        !cameFrom.has(next) &&
        next.startsWith(root + path.sep) &&
        !next.includes(`${path.sep}node_modules${path.sep}`)
      ) {
        cameFrom.set(next, at);
        queue.push(next);
      }
    }
  }
  return null;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import leads back to the file it is in' },
    schema: [],
    messages: { cycle: 'import circle: {{chain}}' },
  },
  create(context) {
    const file = context.filename;
    // What the linter sees may be newer than the file on disk: this file's own edges come from its AST.
    edges.delete(file);
    const own = [];
    const found = [];
    return {
      ...eachImport((node, spec) => {
        const target = resolveFile(file, spec);
        if (!target || target === file) return;
        if (!own.includes(target)) own.push(target);
        found.push({ node, target });
      }),
      'Program:exit'() {
        edges.set(file, own);
        for (const { node, target } of found) {
          const back = pathBack(target, file, context.cwd);
          if (back)
            context.report({
              node,
              messageId: 'cycle',
              data: { chain: [file, ...back].map((f) => rel(context.cwd, f)).join(' -> ') },
            });
        }
      },
    };
  },
};

export default { rules: { 'restricted-paths': restrictedPaths, 'no-cycle': noCycle } };
