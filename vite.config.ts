import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStylesPerComponent } from './scripts/vant-styles.js';

/**
 * The portrait matting model (its wasm runtime, graph and weights, as its npm package ships them) goes
 * into the build, where the stage loads it (MATTING_FOLDER of src/platform/env/browser-matting.ts):
 * nothing is fetched from another site.
 */
function mattingModelFiles(folder: string): Plugin {
  return {
    name: 'matting-model-files',
    apply: 'build',
    generateBundle() {
      const pkg = createRequire(import.meta.url).resolve('@mediapipe/selfie_segmentation/package.json');
      const dir = path.dirname(pkg);
      for (const name of fs.readdirSync(dir).filter((f) => /\.(js|wasm|tflite|binarypb|data)$/.test(f)))
        this.emitFile({
          type: 'asset',
          fileName: `${folder}/${name}`,
          source: fs.readFileSync(path.join(dir, name)),
        });
    },
  };
}

export default defineConfig({
  plugins: [vue(), vantStylesPerComponent(), mattingModelFiles('vendor/selfie_segmentation')],
  root: '.',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // A page's chunk brings its own imports; the entry keeps only each page's stylesheets to load
    // beside it, not a list of every script chunk of every page, which grew with each page added.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
  },
});
