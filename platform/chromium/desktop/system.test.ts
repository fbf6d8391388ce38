/*
 * Checks the system services without a desktop: shell scripts made by `tool` take the place of
 * xdg-open, gdbus and xclip, record what they were given and exit with a chosen code. Tests that
 * run a tool pass the script's path in the commands argument and read the record back, so argument
 * boundaries and input are compared exactly. Scripts and records share one temporary folder, so
 * each tool needs a name of its own.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkExternalUrl, checkLocalPath, fileUri, openExternal, openPath, runOpener, showItemInFolder, showItemsArgs, writeClipboardText } from './system.js';
import { schemeFromGsettings } from './colorScheme.js';

const dir = mkdtempSync(path.join(tmpdir(), 'nb-system-'));
/**
 * Holds a space, comma, quote, brackets and a non-ASCII character, which careless splitting or
 * quoting would damage.
 */
const target = path.join(dir, "a b,c'd[e] 图.txt");
writeFileSync(target, 'x');

// A stand-in for a desktop tool: writes its arguments (one per line) and its input to files.
function tool(name: string, exit = 0) {
  const log = path.join(dir, `${name}.args`);
  const input = path.join(dir, `${name}.in`);
  const file = path.join(dir, name);
  // Input is copied only when stdin is not a terminal, so the script cannot hang waiting for
  // typing. The redirection creates the .args file even when there are no arguments.
  writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${log}'\n[ -t 0 ] || cat > '${input}'\nexit ${exit}\n`);
  chmodSync(file, 0o755);
  const read = async (f: string) => {
    // Waits up to 100 × 20 ms = 2 s for the file, since a launched tool may still be starting. The
    // file appears before its content does, hence the further 50 ms.
    for (let i = 0; i < 100 && !existsSync(f); i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 50));
    return readFileSync(f, 'utf8');
  };
  // The newline after the last argument leaves an empty final piece, which slice drops: "a\nb\n"
  // gives a and b. An argument that itself held a newline would be read as two.
  return { file, args: async () => (await read(log)).split('\n').slice(0, -1), input: () => read(input), called: () => existsSync(log) };
}

describe('what may be opened', () => {
  // The parsed form is handed on, not the input: the last row comes back with scheme and host in
  // lower case and a slash added.
  it.each([
    ['https://nubiro.example/manual?a=1#x', 'https://nubiro.example/manual?a=1#x'],
    ['http://127.0.0.1:2990/', 'http://127.0.0.1:2990/'],
    ['mailto:help@nubiro.example', 'mailto:help@nubiro.example'],
    ['HTTPS://Example.COM', 'https://example.com/'],
  ])('opens %s', (url, href) => {
    expect(checkExternalUrl(url)).toBe(href);
  });

  // Two ways to fail: the first three rows parse and are refused for their scheme, the others have
  // no scheme, so `new URL` throws.
  it.each([
    ['javascript:alert(1)', /not "javascript:"/],
    ['file:///etc/passwd', /not "file:"/],
    ['nubiro://run', /not "nubiro:"/],
    ['--help', /Not a web address/],
    ['www.example.com', /Not a web address/],
    ['', /Not a web address/],
  ])('refuses %j', (url, message) => {
    expect(() => checkExternalUrl(url)).toThrow(message);
  });

  it('makes a local path absolute and wants it to exist', async () => {
    expect(await checkLocalPath(path.relative(process.cwd(), target))).toBe(target);
    await expect(checkLocalPath(path.join(dir, 'missing'))).rejects.toThrow(`No such file or folder: ${path.join(dir, 'missing')}`);
    await expect(checkLocalPath('')).rejects.toThrow(/No file path/);
  });
});

describe('file URIs for the file manager', () => {
  // Encoding goes by UTF-8 byte: a quote becomes %27, and 图 becomes three escapes, %E5%9B%BE.
  it.each(['/tmp/plain.txt', target, "/x/'],\"\\$(y)", '/空间/文件 1.pdf'])('%s keeps to safe characters and decodes back', (p) => {
    const uri = fileUri(p);
    expect(uri).toMatch(/^file:\/\/[A-Za-z0-9\-._~/%]*$/);
    expect(fileURLToPath(uri)).toBe(p);
  });

  it('asks for the file through the FileManager1 interface', () => {
    const args = showItemsArgs('/tmp/a b');
    expect(args).toContain('--method=org.freedesktop.FileManager1.ShowItems');
    expect(args.slice(-2)).toEqual(["['file:///tmp/a%20b']", "''"]);
  });
});

describe('running the tools', () => {
  it('opens an address and a path as one argument each', async () => {
    const open = tool('xdg-open-1');
    await openExternal('https://example.com/a b', { xdgOpen: open.file });
    expect(await open.args()).toEqual(['https://example.com/a%20b']);
    const open2 = tool('xdg-open-2');
    await openPath(target, { xdgOpen: open2.file });
    expect(await open2.args()).toEqual([target]);
  });

  it('fails when the opener finds nothing to open with, and counts an opener that stays as opened', async () => {
    // Exit code 3 arrives well before the default hand-over time of 3000 ms, so the call rejects
    // instead of counting as opened.
    await expect(openExternal('https://example.com/x', { xdgOpen: tool('xdg-open-none', 3).file })).rejects.toThrow(
      'The system could not open https://example.com/x (xdg-open-none exit code 3)',
    );
    await expect(openPath(target, { xdgOpen: tool('xdg-open-fails', 4).file })).rejects.toThrow(`could not open ${target}`);
    const stays = path.join(dir, 'xdg-open-stays');
    // `exec` replaces the shell, leaving a single process that sleeps for 5 s, far past the 200 ms
    // hand-over given below.
    writeFileSync(stays, '#!/bin/sh\nexec sleep 5\n');
    chmodSync(stays, 0o755);
    await expect(runOpener(stays, 'https://example.com/', undefined, 200)).resolves.toBeUndefined();
  });

  it('names the Debian package of a missing tool', async () => {
    // The missing file gives ENOENT, and the package is looked up by the last part of the path, so
    // a full path still finds it.
    await expect(openExternal('https://example.com', { xdgOpen: path.join(dir, 'none', 'xdg-open') })).rejects.toThrow(/package xdg-utils/);
    await expect(writeClipboardText('x', { xclip: path.join(dir, 'none', 'xclip') })).rejects.toThrow(/package xclip/);
  });

  // In the first row gdbus is not run at all, as there is no bus address; in the last it runs and
  // its exit code 1 leads to the folder.
  it.each([
    ['no session bus', {}, 1, true],
    ['a file manager that answers', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' }, 0, false],
    ['no file manager on the bus', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' }, 1, true],
  ])('shows a file with %s', async (name, env, gdbusExit, opensFolder) => {
    const id = name.replace(/\W/g, '');
    const gdbus = tool(`gdbus-${id}`, gdbusExit);
    const open = tool(`xdg-open-${id}`);
    // Only PATH is taken from the real environment, so a bus address on the test machine cannot
    // change the first row.
    await showItemInFolder(target, { gdbus: gdbus.file, xdgOpen: open.file, env: { PATH: process.env.PATH, ...env } });
    if (opensFolder) expect(await open.args()).toEqual([dir]);
    else {
      expect((await gdbus.args()).at(-2)).toBe(`['${fileUri(target)}']`);
      // Gives an opener started by mistake time to leave its record before its absence is checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(open.called()).toBe(false);
    }
  });

  it('puts the exact text on the clipboard, and says when it cannot', async () => {
    const xclip = tool('xclip-ok');
    const text = '第一行\n"quoted" $(not run) \\ end';
    await writeClipboardText(text, { xclip: xclip.file });
    expect(await xclip.args()).toEqual(['-selection', 'clipboard', '-in']);
    expect(await xclip.input()).toBe(text);
    await expect(writeClipboardText('x', { xclip: tool('xclip-fail', 1).file })).rejects.toThrow(/clipboard could not be written.*exit code 1/);
  });
});

describe('the desktop colour scheme setting', () => {
  // Quotes and a leading key name are accepted, while an unknown value or an error text gives
  // undefined rather than light.
  it.each([
    ["'prefer-dark'\n", 'dark'],
    ["'default'", 'light'],
    ["'prefer-light'", 'light'],
    ["color-scheme: 'prefer-dark'", 'dark'],
    ["'unknown-value'", undefined],
    ['No such key “color-scheme”', undefined],
  ])('%j is %s', (out, scheme) => {
    expect(schemeFromGsettings(out)).toBe(scheme);
  });
});
