/*
 * Builds the page scripts and runs them as plain text in a node:vm context that has only a few
 * stub globals, so a script that leans on its surrounding module fails here. The first suite
 * bundles the sources with esbuild, imports the bundle and evaluates the script text it returns.
 * The second runs all scripts of one window in a single context and checks what reaches the shared
 * `layer` function and which controls appear as globals.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { desktopWindowScripts } from './index.js';

// The page scripts carry compiled function source into pages. A build that keeps function names
// (tsx does) inserts calls of a helper the page does not have: the scripts must still run.
describe('page scripts built with kept names', () => {
  it.each([
    ['menu', "m.menuPageScript({ binding: 'b', control: 'c', accelerators: [], menuBar: true })"],
    ['drag', "m.dragPageScript({ binding: 'b', control: 'c' })"],
  ])('the %s script installs in a bare page', async (_name, call) => {
    const out = await build({
      stdin: { contents: "export * from './menuPage.ts'; export * from './dragPage.ts';", resolveDir: import.meta.dirname, loader: 'ts' },
      bundle: true,
      keepNames: true,
      format: 'esm',
      platform: 'node',
      packages: 'external',
      write: false,
      logLevel: 'silent',
    });
    // Importing needs a file on disk, and the .mjs ending makes Node load it as an ES module
    // wherever the temporary folder lies.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'nb-keepnames-')), 'desktop.mjs');
    writeFileSync(file, out.outputFiles[0]!.text);
    const m = (await import(pathToFileURL(file).href)) as Record<string, (...a: unknown[]) => string>;
    // The call is kept as text in the table because `m` exists only after the build.
    const script = new Function('m', `return ${call}`)(m) as string;
    // Guards the premise: without a helper call in the text, a clean run would prove nothing.
    expect(script).toContain('__name(');
    const listeners: string[] = [];
    const window: Record<string, unknown> = { addEventListener: (t: string) => listeners.push(t) };
    // The window is its own top, as in a page outside any frame.
    window.top = window;
    const page = vm.createContext({
      window,
      document: { documentElement: null, addEventListener: () => {} },
      MutationObserver: class {
        observe() {}
      },
    });
    vm.runInContext(script, page);
    expect(listeners).toContain('pointerdown');
    expect(vm.runInContext('typeof globalThis.c', page)).toBe('object');
  });
});

describe('the scripts of a window', () => {
  const names = { menuBinding: 'mb', menuControl: 'mc', dragBinding: 'db', dragControl: 'dc' };
  function page() {
    const sent: string[] = [];
    const window: Record<string, unknown> = { addEventListener: () => {} };
    window.top = window;
    const ctx = vm.createContext({
      window,
      document: { documentElement: null, addEventListener: () => {} },
      MutationObserver: class {
        observe() {}
      },
      layer: (s: string) => sent.push(s),
    });
    return { ctx, sent };
  }

  it.each([
    [true, ['menu', 'drag']],
    [false, ['menu']],
  ])('frameless %s: reports of each script reach the layer binding tagged with their kind', (frameless, kinds) => {
    const { ctx, sent } = page();
    for (const s of desktopWindowScripts(names, { accelerators: [], frameless, forwardTo: 'layer' })) vm.runInContext(s, ctx);
    // Without a frame script there is no `db`; the typeof test avoids a ReferenceError, so one
    // report is sent instead of two.
    vm.runInContext("mb('{\"kind\":\"closed\"}'); typeof db === 'function' && db('{}')", ctx);
    expect(sent.map((s) => JSON.parse(s) as { k: string }).map((m) => m.k)).toEqual(kinds);
    // `v` stays the string the page sent, with its JSON unparsed.
    expect(JSON.parse(sent[0]!)).toEqual({ t: 'report', k: 'menu', v: '{"kind":"closed"}' });
    expect(vm.runInContext('typeof globalThis.dc', ctx)).toBe(frameless ? 'object' : 'undefined');
  });

  it.each([
    [true, false],
    [false, true],
  ])('frameless %s: the menu bar on Alt is %s', (frameless, bar) => {
    const script = desktopWindowScripts(names, { accelerators: [], frameless }).find((s) => s.includes('"menuBar":'));
    expect(script).toContain(`"menuBar":${bar}`);
  });
});
