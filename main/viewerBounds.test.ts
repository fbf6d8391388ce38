import { describe, expect, it } from 'vitest';
import { sizeRules } from './viewerBounds';
import type { PlayerType } from '../contracts/bridge';

const area = (width: number, height: number, x = 0, y = 0) => ({ x, y, width, height });

describe('viewer window size rules', () => {
  // [type, os, work area, item size, expected x, y, width, height]
  it.each<[PlayerType, string, ReturnType<typeof area>, { width: number; height: number }, [number, number, number, number]]>([
    // The worked values of the rules.
    ['video', 'linux', area(1920, 1040), { width: 1920, height: 1080 }, [498, 260, 924, 520]],
    ['video', 'linux', area(1920, 1040), { width: 100, height: 50 }, [480, 280, 960, 480]],
    ['image', 'win32', area(1920, 1040), { width: 1920, height: 1080 }, [523, 260, 874, 520]],
    ['image', 'darwin', area(1920, 1040), { width: 1920, height: 1080 }, [498, 260, 924, 520]],
    ['pdf', 'linux', area(1920, 1040), { width: 0, height: 0 }, [648, 104, 624, 832]],
    ['md', 'linux', area(1920, 1040), { width: 4000, height: 10 }, [648, 104, 624, 832]],
    ['pdf', 'linux', area(1366, 728), { width: 0, height: 0 }, [465, 73, 437, 582]],
    // Halves round upward: (1366 - 437) / 2 = 464.5.
    ['md', 'linux', area(1366, 728), { width: 0, height: 0 }, [465, 73, 437, 582]],
    // No usable size: the box of half the work area.
    ['video', 'linux', area(1920, 1040), { width: 0, height: 0 }, [480, 260, 960, 520]],
    ['video', 'linux', area(1920, 1040), { width: 1280, height: NaN }, [480, 260, 960, 520]],
    ['image', 'linux', area(1920, 1040), { width: 0, height: 720 }, [506, 260, 908, 520]],
    // A long thin picture: the floor of 200 px, not a sliver (or a negative width) below the title bar.
    ['image', 'linux', area(1920, 1040), { width: 4000, height: 100 }, [860, 420, 200, 200]],
    ['video', 'linux', area(1920, 1040), { width: 100, height: 4000 }, [860, 260, 200, 520]],
    // A work area smaller than the floor bounds the window.
    ['pdf', 'linux', area(150, 120), { width: 0, height: 0 }, [0, 0, 150, 120]],
    // The work area's origin (a panel on the left or at the top) is kept.
    ['video', 'linux', area(1856, 1000, 64, 40), { width: 1920, height: 1080 }, [548, 290, 889, 500]],
  ])('%s on %s in %o with %o', (type, os, workArea, size, [x, y, width, height]) => {
    expect(sizeRules[type](size, workArea, os)).toEqual({ x, y, width, height });
  });

  it('treats an absent size as no size', () => {
    const item = {} as { width: number; height: number };
    expect(sizeRules.video(item, area(1920, 1040), 'linux')).toEqual({ x: 480, y: 260, width: 960, height: 520 });
  });
});
