// The portrait matting model (its wasm runtime, graph and weights, as its npm package ships them)
// goes into the app's own build: the stage never loads code or weights from another site.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { MATTING_FOLDER } from '../src/platform/env/browser-matting';


const SHIPPED = /\.(js|wasm|tflite|binarypb|data)$/;

export function mattingModelDir(): string {
  return path.dirname(createRequire(import.meta.url).resolve('@mediapipe/selfie_segmentation/package.json'));
}

export function mattingModelFiles(): Plugin {
  return {
    name: 'matting-model-files',
    apply: 'build',
    generateBundle() {
      const dir = mattingModelDir();
      for (const name of fs.readdirSync(dir).filter((f) => SHIPPED.test(f)))
        this.emitFile({
          type: 'asset',
          fileName: `${MATTING_FOLDER}/${name}`,
          source: fs.readFileSync(path.join(dir, name)),
        });
    },
  };
}
