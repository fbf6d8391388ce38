// The previews' pure rules: which links the system may open, the PDF frame's address, which documents
// the viewer page opens, the video fit with its fallback and the immersion corner, the code language.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { documentAddressOf } from '../../viewer/pdf/web/contentAddress';
import { systemLinkTarget } from './documentLinks';
import { codeLanguageOf, grammarOf } from './markdown/codeLanguage';
import { themedMarkdownSheet } from './markdown/look';
import { appFolderOf, pdfFrameAddress } from './pdfAddress';
import { fitVideo, inImmersionCorner } from './videoFit';

describe('document links', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['other.md', undefined],
    ['/etc/passwd', undefined],
    ['./docs/a.md', undefined],
    ['#section', undefined],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (href, target) => {
    expect(systemLinkTarget(href)).toBe(target);
  });
});

describe('PDF frame address', () => {
  const folder = 'http://app.nubiro.localhost/';

  // `../` is resolved against the script's folder `/assets/`, not against the script itself, so
  // one step up from `/assets/Pdf-abc.js` is `/`. The final slash must stay, because
  // `pdfFrameAddress` appends the viewer page without adding one.
  it('takes the folder above the scripts folder', () => {
    expect(appFolderOf('http://app.nubiro.localhost/assets/Pdf-abc.js')).toBe(folder);
  });

  // The second document has `%3F` in its name and a query of its own. Its percent sign is encoded
  // again, to `%253F`, and its `?`, `=` and `&` are encoded too; otherwise `&y=2` would end `path`
  // early and become a parameter of the viewer page.
  it.each([
    ['http://localhost:3000/backend/asset/content/a/t/doc.pdf', 'http%3A%2F%2Flocalhost%3A3000%2Fbackend%2Fasset%2Fcontent%2Fa%2Ft%2Fdoc.pdf'],
    ['http://localhost:3000/backend/asset/content/a/t/a%3Fb.pdf?x=1&y=2', 'http%3A%2F%2Flocalhost%3A3000%2Fbackend%2Fasset%2Fcontent%2Fa%2Ft%2Fa%253Fb.pdf%3Fx%3D1%26y%3D2'],
  ])('carries the whole url as `path`: %s', (url, encoded) => {
    const address = pdfFrameAddress(url, folder);
    expect(address).toBe(`${folder}viewer/pdf/web/viewer.html?path=${encoded}`);
    // Reading the parameter decodes it once, which must give back the very url that went in, with
    // the name's `%3F` still encoded.
    expect(new URL(address).searchParams.get('path')).toBe(url);
  });
});

describe('documents the PDF viewer opens', () => {
  const query = (path: string) => `?path=${encodeURIComponent(path)}`;
  it.each([
    ['http://localhost:3000/backend/asset/content/a/t/doc.pdf', true],
    ['http://127.0.0.1:3000/backend/asset/content/a/t/doc.pdf', true],
    ['http://[::1]:3000/backend/asset/content/a/t/doc.pdf', true],
    ['http://localhost/backend/asset/content/a/t/doc.pdf', false],
    ['http://localhost:3000/backend/asset/thumbnail/a/t/doc.pdf', false],
    ['http://localhost:3000/backend/app/quit', false],
    ['https://example.com/backend/asset/content/a/t/doc.pdf', false],
    ['http://user:pw@localhost:3000/backend/asset/content/a/t/doc.pdf', false],
    ['http://app.nubiro.localhost/index.html', false],
    ['file:///home/u/doc.pdf', false],
    ['/backend/asset/content/a/t/doc.pdf', false],
  ])('%s → %s', (path, opens) => {
    // Compares only whether an address comes back, not which one.
    expect(documentAddressOf(query(path)) !== undefined).toBe(opens);
  });

  it('opens nothing without a `path`', () => {
    expect(documentAddressOf('')).toBeUndefined();
  });
});

describe('video fit', () => {
  const window = { width: 1000, height: 600 };
  // The panel may take half the window, 500 × 300, and the smaller of the two ratios decides. For
  // 640 × 360 that is min(500/640, 300/360) = 0.78125, giving 500 × 281.25, rounded to 281; for
  // 360 × 640 it is 300/640, giving 168.75 × 300, rounded to 169. The 320 × 180 video shows that
  // small ones are enlarged too. One unusable side discards both, so 640 × 0 is fitted as 16:9.
  it.each([
    [{ width: 640, height: 360 }, { width: 500, height: 281 }],
    [{ width: 360, height: 640 }, { width: 169, height: 300 }],
    [{ width: 320, height: 180 }, { width: 500, height: 281 }],
    [{ width: 1920, height: 1080 }, { width: 500, height: 281 }],
    // Unknown sizes fit as 16:9.
    [{ width: 0, height: 0 }, { width: 500, height: 281 }],
    [{ width: 640, height: 0 }, { width: 500, height: 281 }],
    [{ width: Number.NaN, height: 360 }, { width: 500, height: 281 }],
    [{}, { width: 500, height: 281 }],
    [undefined, { width: 500, height: 281 }],
  ])('%o → %o', (video, panel) => {
    expect(fitVideo(window, video)).toEqual(panel);
  });

  // In the 1000 × 600 window the corner starts at x = 800 and y = 400. Both limits must be
  // reached, so one pixel less on either axis is outside.
  it('hides the pointer from the corner square on, edges included', () => {
    expect(inImmersionCorner(window, 800, 400)).toBe(true);
    expect(inImmersionCorner(window, 999, 599)).toBe(true);
    expect(inImmersionCorner(window, 799, 400)).toBe(false);
    expect(inImmersionCorner(window, 800, 399)).toBe(false);
  });
});

describe('Markdown code and look', () => {
  // A class may come as a string or as a list, and the first `language-` entry wins, so `python`
  // is taken before `js`. A prefix with no name after it counts as no language.
  it.each([
    ['language-ts', 'ts'],
    [['hljs', 'language-python', 'language-js'], 'python'],
    ['x language-c_plus', 'c_plus'],
    ['language-', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the language of %o is %s', (className, language) => {
    expect(codeLanguageOf(className as string | string[] | undefined)).toBe(language);
  });

  // Aliases are matched whatever their case, and a name without an alias, such as `go`, passes
  // through unchanged.
  it('names grammars by their own names', () => {
    expect(['JS', 'sh', 'html', 'go'].map(grammarOf)).toEqual(['javascript', 'bash', 'markup', 'go']);
  });

  it('binds the stylesheet schemes to the document attribute instead of the system scheme', () => {
    // The installed package's own stylesheet is read, so a release that writes its schemes in a
    // form the patterns of `themedMarkdownSheet` do not match fails here.
    const file = createRequire(import.meta.url).resolve('github-markdown-css/github-markdown.css');
    const sheet = themedMarkdownSheet(readFileSync(file, 'utf8'));
    expect(sheet).not.toContain('prefers-color-scheme');
    expect(sheet).toContain('.markdown-body[data-theme="dark"]');
    expect(sheet).toContain('.markdown-body[data-theme="light"]');
  });
});
