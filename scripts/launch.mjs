// npm start: the Node side as built ahead of time (dist-node/, made by `npm run build`), run with
// plain node; built first when it is missing or a file it was built from has changed since.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildNode, builtNode } from './node-build.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
let start = builtNode(root);
if (!start) {
  console.log('building the Node side (dist-node/ is missing or older than its sources) ...');
  try {
    start = await buildNode(root);
  } catch (e) {
    console.error(`the Node side's build failed: ${e.message}`);
    process.exit(1);
  }
}
// Stack traces name the TypeScript sources, not the bundle.
process.setSourceMapsEnabled(true);
const { main } = await import(pathToFileURL(start).href);
await main();
