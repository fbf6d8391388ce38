import { describe, expect, it } from 'vitest';
import { clampIndex, entryCentre, moveIndex, stripScrollLeft, stripWheelStep, zoomStep } from './slideRules';

describe('slide index', () => {
  it.each([
    ['back at the first picture stays', 0, 5, -1, 0],
    ['forward at the last picture stays', 4, 5, 1, 4],
    ['forward', 1, 5, 1, 2],
    ['no pictures', 0, 0, 1, 0],
  ] as const)('%s', (_t, index, count, step, expected) => {
    expect(moveIndex(index, count, step)).toBe(expected);
  });

  it('a list shrinking under the index brings it to the last picture', () => {
    expect(clampIndex(4, 3)).toBe(2);
    expect(clampIndex(4, 0)).toBe(0);
    expect(clampIndex(1, 3)).toBe(1);
  });

  it('the strip wheel moves by the sign of its vertical delta only', () => {
    expect([stripWheelStep(3), stripWheelStep(-100), stripWheelStep(0)]).toEqual([1, -1, 0]);
  });
});

describe('zoom', () => {
  const steps = (from: number, n: number, deltaY: number) => Array.from({ length: n }).reduce<number>((s) => zoomStep(s, deltaY), from);

  it('25 steps up from 1 end at 3, 10 down end at 0.5', () => {
    expect(steps(1, 25, -1)).toBe(3);
    expect(steps(1, 10, 1)).toBe(0.5);
  });

  it('lands on round tenths, and a step without vertical delta zooms in', () => {
    expect(steps(1, 7, 1)).toBe(0.5);
    expect(steps(0.5, 3, -1)).toBe(0.8);
    expect(zoomStep(1, 0)).toBe(1.1);
  });
});

describe('strip centring', () => {
  it('keeps the start while the entry centre is in the first half, then centres it', () => {
    const width = 800;
    expect(stripScrollLeft(0, width)).toBe(0);
    expect(stripScrollLeft(2, width)).toBe(0);
    const far = 500;
    expect(stripScrollLeft(far, width)).toBe(entryCentre(far) - width / 2);
    // The centre sits exactly mid-strip after scrolling.
    expect(entryCentre(far) - stripScrollLeft(far, width)).toBe(width / 2);
  });
});
