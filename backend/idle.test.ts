// The system idle figure from a real X server (our own Xvfb display), and its absence without one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { x11IdleSource } from './idle';

let display = '';
let xvfb: ChildProcess | undefined;

// Xvfb picks a free display number itself and writes it once it takes connections: a fixed number
// would meet another run of this test (or a developer's own display) on a shared machine, and then
// read someone else's input.
beforeAll(async () => {
  for (const tool of ['Xvfb', 'xdotool']) {
    if (spawnSync('which', [tool]).status !== 0) throw new Error(`${tool} is not installed (scripts/test.sh installs it)`);
  }
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb!.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb!.on('exit', (code) => reject(new Error(`Xvfb ended with ${code} before taking connections`)));
  });
}, 60_000);
afterAll(() => {
  xvfb?.kill();
});

/** A display number with no server behind it right now. */
function unusedDisplay(): string {
  let n = 57;
  while (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) n++;
  return `:${n}`;
}

describe('system idle time', () => {
  it('grows while nobody touches the display and falls back after input', async () => {
    const idle = x11IdleSource(display);
    try {
      await new Promise((r) => setTimeout(r, 600));
      const quiet = await idle.idleMs();
      expect(quiet).toBeGreaterThanOrEqual(400);
      const env = { ...process.env, DISPLAY: display };
      spawnSync('xdotool', ['mousemove', '--sync', '10', '10'], { env });
      spawnSync('xdotool', ['mousemove', '--sync', '20', '30'], { env });
      const after = await idle.idleMs();
      expect(after).toBeLessThan(quiet!);
    } finally {
      idle.close();
    }
  });

  it.each([[undefined], [''], [':99999'], ['nonsense'], ['unused']])('is unknown with DISPLAY %j', async (given) => {
    // Undefined means none in the environment either, also where the tests run on a desktop.
    vi.stubEnv('DISPLAY', undefined);
    try {
      const idle = x11IdleSource(given === 'unused' ? unusedDisplay() : given);
      expect(await idle.idleMs()).toBeUndefined();
      idle.close();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
