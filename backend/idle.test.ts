// The system idle figure from a real X server (our own Xvfb display), and its absence without one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { x11IdleSource } from './idle';

const DISPLAY = ':13';
const hasXvfb = spawnSync('which', ['Xvfb', 'xdotool']).status === 0;
let xvfb: ChildProcess | undefined;

beforeAll(async () => {
  if (!hasXvfb) return;
  xvfb = spawn('Xvfb', [DISPLAY, '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const socket = `/tmp/.X11-unix/X${DISPLAY.slice(1)}`;
  for (let i = 0; i < 100 && !fs.existsSync(socket); i++) await new Promise((r) => setTimeout(r, 100));
});
afterAll(() => {
  xvfb?.kill();
});

describe('system idle time', () => {
  it.runIf(hasXvfb)('grows while nobody touches the display and falls back after input', async () => {
    const idle = x11IdleSource(DISPLAY);
    try {
      await new Promise((r) => setTimeout(r, 600));
      const quiet = await idle.idleMs();
      expect(quiet).toBeGreaterThanOrEqual(400);
      spawnSync('xdotool', ['mousemove', '--sync', '10', '10'], { env: { ...process.env, DISPLAY } });
      spawnSync('xdotool', ['mousemove', '--sync', '20', '30'], { env: { ...process.env, DISPLAY } });
      const after = await idle.idleMs();
      expect(after).toBeLessThan(quiet!);
    } finally {
      idle.close();
    }
  });

  it.each([[undefined], [''], [':99999'], ['nonsense'], [':57']])('is unknown with DISPLAY %j', async (display) => {
    // Undefined means none in the environment either, also where the tests run on a desktop.
    vi.stubEnv('DISPLAY', undefined);
    try {
      const idle = x11IdleSource(display);
      expect(await idle.idleMs()).toBeUndefined();
      idle.close();
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
