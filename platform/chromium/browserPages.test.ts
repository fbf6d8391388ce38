import { describe, expect, it } from 'vitest';
import { isBrowserOwnPage } from './browser';

describe("the browser's own pages", () => {
  it.each([
    ['chrome://newtab/', true],
    ['chrome://history/', true],
    ['chrome://downloads/', true],
    ['chrome-search://local-ntp/local-ntp.html', true],
    ['chrome-untrusted://new-tab-page/', true],
    ['view-source:http://app.nubiro.localhost/', true],
    ['http://chrome.example/', false],
    ['about:blank', false],
    ['data:text/html,<title>x</title>', false],
    ['http://app.nubiro.localhost/index.html', false],
    ['devtools://devtools/bundled/devtools_app.html', false],
  ])('%s: %s', (url, expected) => expect(isBrowserOwnPage(url)).toBe(expected));
});
