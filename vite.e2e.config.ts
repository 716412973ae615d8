import { readdirSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appVersionDefine, templateSecretDefine } from './scripts/build_settings.mjs';
import { eagerCompile, wheelModules } from './scripts/eager_compile.mjs';

// Small pages that the browser tests and the benchmarks drive directly (harness/); built apart from the app into dist-e2e/.
const root = path.resolve(import.meta.dirname, 'harness');
const pages = readdirSync(root).filter((f) => f.endsWith('.html'));

export default defineConfig(({ mode }) => ({
  root,
  base: '/__e2e/',
  // Compiled as the app's build compiles them.
  plugins: [
    react(),
    eagerCompile(wheelModules),
    eagerCompile(/\/node_modules\/(react|react-dom|scheduler)\//),
  ],
  // The template client's time limit, short, so a browser test can wait it out.
  define: {
    ...templateSecretDefine(mode, import.meta.dirname),
    ...appVersionDefine(import.meta.dirname),
    'import.meta.env.VITE_TEMPLATE_TIMEOUT_MS': JSON.stringify('1500'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist-e2e'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p.replace('.html', ''), path.join(root, p)])),
    },
  },
}));
