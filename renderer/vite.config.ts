import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(root, '../dist/renderer');

// Pages of the application; the PDF viewer page arrives with the previews and joins when present.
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
        const id = chunk.facadeModuleId?.split(path.sep).join('/') ?? '';
        const isMainEntry = chunk.isEntry && id.endsWith('frame/main.tsx');
        if (isMainEntry || firstRouteModules.some((m) => id.endsWith(`/renderer/${m}`))) add(file);
      }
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
        for (const [file, chunk] of Object.entries(files)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          const id = chunk.facadeModuleId?.split(path.sep).join('/') ?? '';
          if (firstRouteModules.some((m) => id.endsWith(`/renderer/${m}`))) add(file);
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  plugins: [react(), firstRouteSize(), firstRoutePreload()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'chrome120',
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
    rollupOptions: { input: pages },
  },
});
