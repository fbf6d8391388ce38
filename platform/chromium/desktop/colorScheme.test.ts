/*
 * Exercises the watcher against a small shell script in place of the desktop's settings program,
 * with real child processes. The script leaves its monitor's process id in a file, which lets the
 * tests see whether that process is still running. One test ends the watcher with stop, the other
 * kills the whole program around it.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ColorSchemeWatcher } from './colorScheme.js';

// A stand-in for gsettings: answers "get" with a value, and "monitor" by printing what is written
// to a file, noting its process id.
function fakeGsettings(dir: string) {
  const file = path.join(dir, 'gsettings');
  const pidFile = path.join(dir, 'monitor.pid');
  const feed = path.join(dir, 'feed');
  writeFileSync(feed, '');
  // exec replaces the shell with tail under the same process id, so the id noted just before is
  // the one of the process that has to end.
  writeFileSync(
    file,
    `#!/bin/sh\ncase "$1" in\n get) echo "'default'";;\n monitor) echo $$ > '${pidFile}'; exec tail -f '${feed}';;\nesac\n`,
  );
  chmodSync(file, 0o755);
  return { file, pidFile, feed };
}

/**
 * Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when it is
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('ColorSchemeWatcher', () => {
  it('reports changes as the monitor of the setting prints them, and stops the monitor', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nb-scheme-'));
    const g = fakeGsettings(dir);
    const w = await ColorSchemeWatcher.start({ gsettings: g.file });
    expect([w.source, w.current]).toEqual(['desktop', 'light']);
    const seen: string[] = [];
    w.on('change', (s) => seen.push(s));
    await expect.poll(() => existsSync(g.pidFile)).toBe(true);
    // Three lines give two events: the second 'prefer-dark' equals the current scheme and is
    // dropped.
    writeFileSync(g.feed, "color-scheme: 'prefer-dark'\ncolor-scheme: 'prefer-dark'\ncolor-scheme: 'default'\n");
    await expect.poll(() => seen).toEqual(['dark', 'light']);
    const pid = Number(readFileSync(g.pidFile, 'utf8'));
    w.stop();
    // Polled because stop only closes the watchdog's input; the shell then kills the monitor in
    // its own time.
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it('leaves no monitor behind when the program is killed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nb-scheme-'));
    const g = fakeGsettings(dir);
    const moduleUrl = pathToFileURL(path.join(import.meta.dirname, 'colorScheme.ts')).href;
    const program = path.join(dir, 'program.mts');
    writeFileSync(program, `const { ColorSchemeWatcher } = await import(${JSON.stringify(moduleUrl)});\nawait ColorSchemeWatcher.start({ gsettings: ${JSON.stringify(g.file)} });\nsetInterval(() => {}, 1000);\n`);
    const child = spawn(process.execPath, ['--import', 'tsx', program], { cwd: path.resolve(import.meta.dirname, '../../..'), stdio: 'ignore' });
    await expect.poll(() => existsSync(g.pidFile), { timeout: 10000 }).toBe(true);
    const pid = Number(readFileSync(g.pidFile, 'utf8'));
    expect(alive(pid)).toBe(true);
    // SIGKILL cannot be handled, so no cleanup code of the program runs; the system closing its
    // end of the pipe is what ends the monitor.
    child.kill('SIGKILL');
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
  });
});
