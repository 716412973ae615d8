import path from 'node:path';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appVersionDefine, templateSecretDefine } from './scripts/build_settings.mjs';
import { eagerCompile, wheelModules } from './scripts/eager_compile.mjs';
import { precompressFiles } from './server/precompressed.mjs';

/** Writes .br and .gz beside the built files, after every other plugin; the reference server sends them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'rotaly-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: { order: 'post', sequential: true, handler: () => precompressFiles(outDir) },
  };
}

/**
 * MUI's styles build a default theme when they load (styles/defaultTheme.js, and Box a second one of
 * its own), used only where no theme provider is above, and the app renders nothing there: the build
 * gives them the app's theme instead, so a start builds the app's alone. src/theme.ts takes
 * what it imports from the styles index from MUI's modules of those names alone, since the index
 * would come back to it through the default theme. The unit tests and the test pages build without
 * this, with MUI's own default theme.
 */
function oneTheme(): Plugin {
  const defaultTheme = '\0rotaly-default-theme';
  const themeStyleImports = '\0rotaly-theme-style-imports';
  // What src/theme.ts imports from the styles index: each is the default export of a module of its name.
  const themeImports = ['createTheme', 'shouldSkipGeneratingVar'];
  const appTheme = path.resolve(import.meta.dirname, 'src/theme.ts');
  const muiDefaultTheme = '/node_modules/@mui/material/esm/styles/defaultTheme.js';
  const boxModule = '/node_modules/@mui/material/esm/Box/Box.js';
  const boxDefaultTheme = 'const defaultTheme = createTheme();';
  let replaced = 0;
  const normal = (id: string) => id.replaceAll('\\', '/');
  return {
    name: 'rotaly-one-theme',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer) return null;
      if (source === '@mui/material/styles' && normal(importer) === normal(appTheme))
        return themeStyleImports;
      if (!source.endsWith('/defaultTheme.js')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved && normal(resolved.id).endsWith(muiDefaultTheme) ? defaultTheme : null;
    },
    async load(id) {
      if (id === defaultTheme) {
        replaced++;
        return `export { appTheme as default } from ${JSON.stringify(appTheme)};`;
      }
      if (id === themeStyleImports) {
        const resolved = await this.resolve('@mui/material/styles', appTheme, { skipSelf: true });
        if (!resolved) throw new Error('MUI’s styles are not found');
        const dir = path.dirname(resolved.id);
        return themeImports
          .map(
            (name) => `export { default as ${name} } from ${JSON.stringify(path.join(dir, `${name}.js`))};`,
          )
          .join('\n');
      }
      return null;
    },
    transform(code, id) {
      if (!normal(id).endsWith(boxModule)) return null;
      if (!code.includes(boxDefaultTheme))
        throw new Error(`${boxModule} no longer builds its theme as expected`);
      return code.replace(boxDefaultTheme, 'import defaultTheme from "../styles/defaultTheme.js";');
    },
    buildEnd(error) {
      if (!error && replaced === 0) throw new Error('MUI’s default theme was not replaced by the app’s');
    },
  };
}

/**
 * The database worker's starter (src/platform/sqlite_boot.ts) is an entry of its own, run by
 * index.html ahead of the app's bundle, so that the engine loads while the app's code is still being
 * fetched and evaluated. Built, it is a classic async script, first in the head: it imports nothing,
 * and a classic script runs as soon as it arrives, where an async module waited behind the page's
 * first layout and often behind the entry itself, which then started the worker.
 */
function earlyDatabaseWorker(): Plugin {
  const entry = 'src/platform/sqlite_boot.ts';
  const name = 'sqlite_boot';
  const isBoot = (chunk: { type?: string; isEntry: boolean; name: string }) =>
    chunk.isEntry && chunk.name === name;
  return {
    name: 'rotaly-early-database-worker',
    config: (_config, { command }) =>
      command === 'build'
        ? { build: { rollupOptions: { input: { index: 'index.html', [name]: entry } } } }
        : {},
    renderChunk(code, chunk) {
      if (!isBoot(chunk)) return null;
      // The worker's address was taken from the module's own; a classic script has its element's.
      const classic = code.replaceAll('import.meta.url', 'document.currentScript.src');
      if (
        chunk.imports.length > 0 ||
        chunk.dynamicImports.length > 0 ||
        /\b(import|export)\b/.test(classic)
      ) {
        this.error(`${entry} must import and export nothing at run time: it is run as a classic script`);
      }
      return { code: classic, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && isBoot(file),
        );
        // The dev server serves the source itself, as a module.
        const attrs = chunk
          ? { async: true, fetchpriority: 'high', src: `/${chunk.fileName}` }
          : { type: 'module', async: true, src: `/${entry}` };
        return [{ tag: 'script', attrs, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * The built chunks, the entry's among them, and what the chunks of `start` need beyond what the
 * entry loads itself: they and the chunks they import, in turn.
 */
function builtChunks(bundle: IndexHtmlTransformContext['bundle']) {
  const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'index');
  const beyondEntry = (start: readonly string[]): Set<string> => {
    const files = new Set<string>();
    const add = (file: string) => {
      if (!entry || files.has(file) || file === entry.fileName || entry.imports.includes(file)) return;
      files.add(file);
      byFile.get(file)?.imports.forEach(add);
    };
    start.forEach(add);
    return files;
  };
  return { chunks, byFile, entry, beyondEntry };
}

/**
 * The entry evaluates the app's code in parts, one task each (src/main.tsx): the parts it imports,
 * everything they import and their style sheets are in index.html, so they arrive with the entry
 * instead of after it.
 */
function preloadAppParts(): Plugin {
  /** What src/main.tsx imports dynamically: the parts. */
  let parts = new Set<string>();
  return {
    name: 'rotaly-preload-app-parts',
    apply: 'build',
    buildEnd() {
      const entry = [...this.getModuleIds()].find((id) => id.replaceAll('\\', '/').endsWith('/src/main.tsx'));
      parts = new Set(entry ? this.getModuleInfo(entry)?.dynamicallyImportedIds : []);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { byFile, entry, beyondEntry } = builtChunks(context.bundle);
        if (!entry) return [];
        const files = beyondEntry(
          entry.dynamicImports.filter((file) => {
            const id = byFile.get(file)?.facadeModuleId;
            return id !== undefined && id !== null && parts.has(id);
          }),
        );
        // Their style sheets too: the page's own first frame is drawn with them, and the app's needs all.
        const styleSheets = [...files].flatMap((file) => [
          ...(byFile.get(file)?.viteMetadata?.importedCss ?? []),
        ]);
        // The style sheets first: the first paint waits for them, not for the code.
        return [
          ...[...new Set(styleSheets)].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * A returning user lands on the spin tab: the page names the spin page's code (its chunk and the
 * chunks that one imports, beyond the entry's own) in a meta element, and the start preloads them
 * once the settings say so (src/screens/spin_tab_start.ts). A new user's start fetches none of it.
 */
function nameSpinPageCode(): Plugin {
  return {
    name: 'rotaly-name-spin-page-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { chunks, beyondEntry } = builtChunks(context.bundle);
        const page = chunks.find((chunk) =>
          chunk.facadeModuleId?.replaceAll('\\', '/').endsWith('/src/screens/wheel_page.tsx'),
        );
        if (!page) return [];
        const content = [...beyondEntry([page.fileName])].map((file) => `/${file}`).join(' ');
        return [{ tag: 'meta', attrs: { name: 'rotaly-spin-page-code', content }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  define: { ...templateSecretDefine(mode, import.meta.dirname), ...appVersionDefine(import.meta.dirname) },
  plugins: [
    oneTheme(),
    react(),
    earlyDatabaseWorker(),
    preloadAppParts(),
    nameSpinPageCode(),
    eagerCompile(wheelModules),
    // The spin page with its state holders: a returning user's first wheel runs most of it.
    eagerCompile(/\/src\/screens\/wheel_page\.tsx$/),
    // React's renderer, the theme's style engine and the first screen's part of the app: the first
    // render calls most of what they hold.
    eagerCompile(/\/node_modules\/(react|react-dom|scheduler)\//),
    eagerCompile(/\/node_modules\/(@mui|@emotion|stylis)\/|\/src\/(app_root|theme)\.tsx?$/),
    VitePWA({
      // A new version waits until every tab of the old one is closed: it is taken on the next start,
      // never in the middle of a spin.
      registerType: 'prompt',
      // Deferred: the registration waits for the page's load event anyway, so it must not hold the
      // first render back.
      injectRegister: 'script-defer',
      // Every file is listed once, by the glob below; listing assets or icons again breaks the install.
      includeAssets: [],
      includeManifestIcons: false,
      manifest: {
        name: 'Rotaly',
        short_name: 'Rotaly',
        description: '转盘帮你做决定',
        lang: 'zh-CN',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2196F3',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The app shell, the database engine, the sounds and the icons.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,mp3,m4a}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The template API and the policy pages are the server's, never the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/__e2e\//, /\.html$/],
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
}));
