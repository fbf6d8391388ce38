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

export default defineConfig({
  root,
  base: '/',
  plugins: [react(), firstRouteSize()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'chrome120',
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
    rollupOptions: { input: pages },
  },
});
