/*
 * Checks against a table of addresses which ones `isBrowserNewTab` accepts.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserNewTab } from './browser';

describe('browser new-tab pages', () => {
  it.each([
    ['chrome://newtab/', true],
    ['chrome://new-tab-page/', true],
    ['chrome://incognito/', true],
    ['chrome-search://local-ntp/local-ntp.html', true],
    ['about:blank', false],
    ['http://app.nubiro.localhost/index.html', false],
    ['devtools://devtools/bundled/devtools_app.html', false],
    ['chrome://newtabs-not-really', false],
  ])('%s: %s', (url, expected) => expect(isBrowserNewTab(url)).toBe(expected));
});
