import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mattingModelFiles } from './scripts/matting-model';

export default defineConfig({
  plugins: [vue(), mattingModelFiles()],
  root: '.',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
