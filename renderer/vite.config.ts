import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(root, '../dist/renderer');

// Pages of the application; the PDF viewer page joins when present.
const pages: Record<string, string> = {
  index: path.resolve(root, 'index.html'),
  skeleton: path.resolve(root, 'skeleton.html'),
};
const pdfViewer = path.resolve(root, 'viewer/pdf/web/viewer.html');
if (existsSync(pdfViewer)) pages.pdfViewer = pdfViewer;

// The modules that the main window's first location ("/protected/welcome") loads besides the entry.
const firstRouteModules = ['frame/MainLayout/index.tsx', 'screens/Welcome/index.tsx', 'frame/Placeholder.tsx'];
const firstRouteBudget = 600 * 1024;

type OutChunk = { type: 'chunk'; code: string; imports: string[]; facadeModuleId: string | null; isEntry: boolean; viteMetadata?: { importedCss: Set<string> } };
type OutAsset = { type: 'asset'; source: string | Uint8Array };

/** The module a chunk is the code of, with "/" between its folders. */
const moduleOf = (chunk: OutChunk) => chunk.facadeModuleId?.split(path.sep).join('/') ?? '';

/** Whether a chunk is the code of a first-route module (not the entry). */
const isFirstRouteChunk = (chunk: OutChunk) => !chunk.isEntry && firstRouteModules.some((m) => moduleOf(chunk).endsWith(`/renderer/${m}`));

/** Libraries that every page runs at start, each given a chunk of its own. */
const startChunks = [
  { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
  { name: 'router', test: /node_modules[\\/]react-router[\\/]/ },
];

// The kit's styles of the main window's first screen, made at build time (frame/firstScreenStyles.tsx).
const kitStylePrefix = 'assets/kit-first-screen-';

/** Whether a bundle file is the style sheet that the main page links for the kit. */
const isKitStyleFile = (file: string) => file.startsWith(kitStylePrefix);

/** Prints the gzipped size of the JS and CSS that the main window needs for its first route. */
function firstRouteSize(): Plugin {
  return {
    name: 'nubiro-first-route-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, OutChunk | OutAsset>;
      const wanted = new Set<string>();
      const add = (file: string) => {
        const chunk = files[file];
        if (!chunk || wanted.has(file)) return;
        wanted.add(file);
        if (chunk.type !== 'chunk') return;
        chunk.imports.forEach(add);
        chunk.viteMetadata?.importedCss.forEach(add);
      };
      for (const [file, chunk] of Object.entries(files)) {
        if (chunk.type !== 'chunk') continue;
        const isMainEntry = chunk.isEntry && moduleOf(chunk).endsWith('frame/main.tsx');
        if (isMainEntry || isFirstRouteChunk(chunk)) add(file);
      }
      for (const file of Object.keys(files)) if (isKitStyleFile(file)) wanted.add(file);
      let gzipped = 0;
      for (const file of wanted) {
        const chunk = files[file]!;
        const content = chunk.type === 'chunk' ? chunk.code : chunk.source;
        gzipped += gzipSync(typeof content === 'string' ? Buffer.from(content) : content).length;
      }
      const kb = (gzipped / 1024).toFixed(1);
      const verdict = gzipped <= firstRouteBudget ? 'within' : 'OVER';
      console.log(`first route: ${wanted.size} files, ${kb} KB gzipped (${verdict} the ${firstRouteBudget / 1024} KB budget)`);
    },
  };
}

/**
 * Preloads the code of the main window's first route with the entry: the router asks for it only
 * after its first render, which would otherwise wait for it.
 */
function firstRoutePreload(): Plugin {
  return {
    name: 'nubiro-first-route-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html') || ctx.path.includes('viewer')) return;
        const files = ctx.bundle as unknown as Record<string, OutChunk | OutAsset>;
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
        const seen = new Set<string>();
        const add = (file: string) => {
          const chunk = files[file];
          if (!chunk || seen.has(file)) return;
          seen.add(file);
          if (chunk.type !== 'chunk') {
            if (file.endsWith('.css')) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `/${file}` }, injectTo: 'head' });
            return;
          }
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' });
          chunk.imports.forEach(add);
          chunk.viteMetadata?.importedCss.forEach(add);
        };
        // What the entry imports is linked already.
        const linked = (file: string): void => {
          const chunk = files[file];
          if (seen.has(file) || !chunk) return;
          seen.add(file);
          if (chunk.type === 'chunk') chunk.imports.forEach(linked);
        };
        for (const [file, chunk] of Object.entries(files)) if (chunk.type === 'chunk' && chunk.isEntry) linked(file);
        for (const [file, chunk] of Object.entries(files)) if (chunk.type === 'chunk' && isFirstRouteChunk(chunk)) add(file);
        return tags;
      },
    },
  };
}

/**
 * Asks the browser to compile the first route's code (the main layout, nearly all of which runs at
 * once) while it arrives, instead of function by function as the first screen draws. Not the entry:
 * much of it runs only later, and compiling it all first would hold the page's start back.
 */
function firstRouteCompileHint(): Plugin {
  return {
    name: 'nubiro-first-route-compile-hint',
    apply: 'build',
    enforce: 'post',
    // After every other change to the code: the hint counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle as unknown as Record<string, OutChunk | OutAsset>)) {
          if (chunk.type === 'chunk' && isFirstRouteChunk(chunk)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * Copies the data files that pdf.js loads at run time beside the PDF viewer page: the character maps
 * (CJK text), the standard fonts and the image decoders.
 */
function pdfViewerData(): Plugin {
  return {
    name: 'nubiro-pdf-viewer-data',
    apply: 'build',
    writeBundle() {
      if (!pages.pdfViewer) return;
      const from = path.resolve(root, '../node_modules/pdfjs-dist');
      const to = path.join(outDir, 'viewer/pdf/web');
      for (const folder of ['cmaps', 'standard_fonts', 'wasm']) cpSync(path.join(from, folder), path.join(to, folder), { recursive: true });
    },
  };
}

/** Makes the kit's first-screen styles, or takes them from the last build with the same inputs. */
function cachedKitStyles(fail: (error: string) => void): string | undefined {
  const script = path.join(root, 'frame/firstScreenStyles.tsx');
  // The installed versions of the kit and everything it draws with are in the lock file.
  const inputs = [script, path.join(root, 'frame/theme.ts'), path.resolve(root, '../package-lock.json')];
  const key = createHash('sha256');
  for (const file of inputs) key.update(readFileSync(file));
  const cacheDir = path.resolve(root, '../node_modules/.cache/nubiro-kit-styles');
  const cached = path.join(cacheDir, `${key.digest('hex').slice(0, 16)}.css`);
  if (existsSync(cached)) return readFileSync(cached, 'utf8');
  // A process of its own: the kit names its classes by NODE_ENV when it is first loaded.
  const made = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: path.resolve(root, '..'),
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (made.status !== 0 || !made.stdout.includes('data-ant-cssinjs-cache-path')) {
    fail(made.stderr || String(made.error ?? `exit ${made.status}`));
    return undefined;
  }
  mkdirSync(cacheDir, { recursive: true });
  const partial = `${cached}.${process.pid}`;
  writeFileSync(partial, made.stdout);
  renameSync(partial, cached);
  return made.stdout;
}

/**
 * Links the kit's component styles of the first screen into the main page as a style sheet made at
 * build time, so that the kit need not compute and insert them while drawing that screen. Without
 * the sheet (its making failed) the page works as before, computing every style itself.
 */
function kitFirstScreenStyles(): Plugin {
  let css: string | undefined;
  let fileName = '';
  return {
    name: 'nubiro-kit-first-screen-styles',
    apply: 'build',
    buildStart() {
      css = cachedKitStyles((error) => this.warn(`the kit's first-screen styles could not be made, the page computes them itself: ${error}`));
      if (css) fileName = `${kitStylePrefix}${createHash('sha256').update(css).digest('hex').slice(0, 8)}.css`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!css || !ctx.path.endsWith('/index.html') || ctx.path.includes('viewer')) return;
        // Before the page's own styles, as the kit puts the styles that it makes itself before them.
        return html.replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}\n    <link rel="stylesheet" href="/${fileName}">`);
      },
    },
    generateBundle() {
      if (css) this.emitFile({ type: 'asset', fileName, source: css });
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  plugins: [react(), kitFirstScreenStyles(), firstRouteSize(), firstRoutePreload(), firstRouteCompileHint(), pdfViewerData()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'chrome120',
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
    rolldownOptions: {
      input: pages,
      output: {
        // React's DOM renderer and the router in chunks of their own: the browser compiles the start's
        // chunks side by side as they arrive, where one large entry is compiled alone.
        codeSplitting: { groups: startChunks },
      },
    },
  },
});
