/*
 * Checks the page addresses for an installed program and for one with a development server, whose
 * address replaces even an explicitly given origin and takes routes behind `/#/` instead of `#`.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, getToolbarHeight, skeletonUrl, viewsOrigin } from './windows';

describe('page addresses', () => {
  const installed = { devServerUrl: null };
  const dev = { devServerUrl: 'http://localhost:5173' };
  it.each([
    { env: installed, route: '', origin: undefined, url: 'http://app.nubiro.localhost/index.html' },
    { env: installed, route: 'window/lock', origin: viewsOrigin, url: 'http://views.localhost/index.html#window/lock' },
    { env: installed, route: 'player/a1/b%2Fc.mp4', origin: undefined, url: 'http://app.nubiro.localhost/index.html#player/a1/b%2Fc.mp4' },
    { env: dev, route: '', origin: undefined, url: 'http://localhost:5173' },
    { env: dev, route: 'window/lock', origin: viewsOrigin, url: 'http://localhost:5173/#/window/lock' },
  ])('route "$route" from $env.devServerUrl loads $url', ({ env, route, origin, url }) => {
    // An undefined origin selects the parameter's default, the page application's origin.
    expect(appUrl(env, route, origin)).toBe(url);
  });

  it('loads the skeleton from the views origin, or the development server', () => {
    expect(skeletonUrl(installed)).toBe('http://views.localhost/skeleton.html');
    expect(skeletonUrl(dev)).toBe('http://localhost:5173/skeleton.html');
    // Image bounds depend on this height: 924 / 520 * (520 - 28) gives the width of 874 expected
    // in the bounds tests off macOS.
    expect(getToolbarHeight()).toBe(28);
  });
});
