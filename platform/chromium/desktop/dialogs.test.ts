/*
 * Checks the dialog code without zenity or a real display. The first groups call the pure
 * functions that build arguments and read answers, feeding them made-up exit codes and output. The
 * last group goes through showOpenDialog and showMessageBox with small shell scripts in zenity's
 * place, so spawning, output collection, closing and error handling run for real. No parent is
 * passed there, so nothing tries to reach an X server.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeAllDialogs, dialogEnv, messageBoxArgs, pickerBounds, messageBoxResult, openDialogArgs, openDialogResult, showMessageBox, showOpenDialog } from './dialogs.js';

/**
 * Fixed so that expected values can be written out; showOpenDialog makes a random one for each
 * call.
 */
const SEP = '|sep|';
const run = (code: number, stdout = '', stderr = '') => ({ code, stdout, stderr });

describe('picker arguments', () => {
  // Written out instead of taken from pickerSize, so a changed default size shows up here.
  const size = ['--width=860', '--height=560'];
  it.each([
    ['file', {}, ['--file-selection', ...size]],
    ['files', {}, ['--file-selection', ...size, '--multiple', `--separator=${SEP}`]],
    ['folder', { xid: 0x1c00003 }, ['--file-selection', ...size, '--directory', '--attach=0x1c00003', '--modal']],
  ] as const)('%s', (kind, parent, expected) => {
    expect(openDialogArgs({ kind }, parent, SEP)).toEqual(expected);
  });

  it('passes a title, a start folder and the kinds of files as single arguments, whatever they hold', () => {
    const args = openDialogArgs(
      { kind: 'file', title: 'a "b"; rm -rf ~', defaultPath: '/tmp/x y/', filters: [{ name: '图片', extensions: ['png', 'j pg'] }, { name: 'a|b', extensions: ['*'] }, { name: 'none', extensions: [] }] },
      undefined,
      SEP,
    );
    // The blank inside "j pg" is dropped and the bar in "a|b" becomes a blank, since both are
    // syntax in a zenity filter. The filter without extensions yields no argument.
    expect(args).toEqual(['--file-selection', ...size, '--title=a "b"; rm -rf ~', '--filename=/tmp/x y/', '--file-filter=图片 | *.png *.jpg', '--file-filter=a b | *']);
  });

  it.each([
    ['a main window', { x: 300, y: 200, width: 1000, height: 600 }, { x: 370, y: 230, width: 860, height: 540 }],
    ['a maximized window', { x: 0, y: 0, width: 1600, height: 1000 }, { x: 370, y: 220, width: 860, height: 560 }],
    ['a small window', { x: 100, y: 100, width: 500, height: 400 }, { x: 110, y: 120, width: 480, height: 360 }],
  ])('places a picker over %s', (_, parent, expected) => {
    // For the main window, the width is min(860, 1000 - 80) = 860 and the height min(560, 600 -
    // 60) = 540, so x = 300 + 140 / 2 = 370 and y = 200 + 60 / 2 = 230. The small window hits the
    // lower limits of 480 and 360.
    expect(pickerBounds(parent)).toEqual(expected);
  });

  it.each([
    ['no locale', {}, { LANG: 'C.UTF-8', LANGUAGE: 'zh_CN:zh' }],
    ['the C locale', { LC_ALL: 'C' }, { LANG: 'C.UTF-8', LANGUAGE: 'zh_CN:zh' }],
    ['a locale of its own', { LANG: 'de_DE.UTF-8' }, { LANG: 'de_DE.UTF-8', LANGUAGE: 'zh_CN:zh' }],
  ])('speaks the program\'s language with %s', (_, env, expected) => {
    // Only the listed keys are compared. "zh_CN" gives the list "zh_CN:zh", so the plain language
    // serves as a fallback.
    expect(dialogEnv(env, 'zh_CN')).toMatchObject({ ...expected, GSETTINGS_BACKEND: 'memory' });
  });
});

describe('picker answers', () => {
  it.each([
    ['one file', 'file', run(0, '/home/u/a b.txt\n'), { canceled: false, filePaths: ['/home/u/a b.txt'] }],
    ['a folder', 'folder', run(0, '/home/u/new\n'), { canceled: false, filePaths: ['/home/u/new'] }],
    ['several files', 'files', run(0, `/a/x.txt${SEP}/a/y\nz.txt\n`), { canceled: false, filePaths: ['/a/x.txt', '/a/y\nz.txt'] }],
    ['cancel of one', 'file', run(1), { canceled: true, filePaths: [] }],
    ['cancel of several', 'files', run(1), { canceled: true, filePaths: [] }],
    ['no output', 'folder', run(0, ''), { canceled: true, filePaths: [] }],
  ] as const)('%s', (_name, kind, answer, expected) => {
    // Only one trailing newline is cut, so the newline inside "/a/y\nz.txt" survives. Exit code 0
    // with empty output counts as a cancel too.
    expect(openDialogResult({ kind }, answer, SEP)).toEqual(expected);
  });

  it('reports a failing dialog as an error with its last message, not as a cancel', () => {
    // Code 255 is neither OK nor cancel, so it throws, quoting the last non-empty line of stderr.
    expect(() => openDialogResult({ kind: 'file' }, run(255, '', 'warning\nThis option is not available.\n'), SEP)).toThrow(
      /exit code 255.*This option is not available/,
    );
  });
});

describe('message box', () => {
  it('shows the text literally, without markup', () => {
    expect(messageBoxArgs({ type: 'info', title: '信息', message: 'C:\\new <b>&amp;' }, { xid: 42 })).toEqual([
      '--info',
      '--no-markup',
      '--title=信息',
      '--text=C:\\new <b>&amp;',
      '--ok-label=OK',
      '--attach=0x2a',
      '--modal',
    ]);
  });

  it.each([
    ['OK', run(0), 0],
    ['second button', run(1, 'Later\n'), 1],
    ['third button', run(1, 'Never\n'), 2],
    ['closed', run(1), -1],
  ])('answers the button index: %s', (_name, answer, response) => {
    // The label is looked up among the buttons after the first: "Later" is at 0 there, plus 1
    // gives response 1. An empty label means no button was chosen and gives -1.
    expect(messageBoxResult({ type: 'info', title: 't', message: 'm', buttons: ['Yes', 'Later', 'Never'] }, answer)).toEqual({ response });
  });
});

describe('running the dialog program', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nb-dialogs-'));
  const script = (name: string, body: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    // The file is spawned directly, so it needs the executable bit.
    chmodSync(file, 0o755);
    return file;
  };
  // DISPLAY only has to be non-empty to pass the check before spawning; the scripts never connect
  // to it.
  const env = { ...process.env, DISPLAY: ':99' };

  it('gives the arguments to the program as a list and reads its answer', async () => {
    // Answers two paths joined by the separator it was given.
    const echo = script('echo-args', 'for a in "$@"; do case "$a" in --separator=*) s="${a#--separator=}";; esac; done; printf "/x/\\$(1)%s/y z" "$s"');
    // The separator differs on every call, so the script reads it from its arguments. The "$(1)"
    // must come back as plain text.
    const result = await showOpenDialog({ kind: 'files' }, undefined, { command: echo, env });
    expect(result).toEqual({ canceled: false, filePaths: ['/x/$(1)', '/y z'] });
  });

  it('answers a cancel as canceled', async () => {
    expect(await showOpenDialog({ kind: 'file' }, undefined, { command: script('cancel', 'exit 1'), env })).toEqual({ canceled: true, filePaths: [] });
    expect(await showMessageBox({ type: 'info', title: 't', message: 'm' }, undefined, { command: script('close', 'exit 1'), env })).toEqual({
      response: -1,
    });
  });

  it('closes dialogs still open when asked to (quitting), each answering as cancelled', async () => {
    // With exec the signal reaches sleep itself. A sleep left behind by a killed shell would hold
    // the output pipes open and delay the close event.
    const slow = script('slow', 'exec sleep 30');
    const pending = [showOpenDialog({ kind: 'files' }, undefined, { command: slow, env }), showMessageBox({ type: 'info', title: 't', message: 'm' }, undefined, { command: slow, env })];
    await new Promise((r) => setTimeout(r, 100));
    closeAllDialogs();
    // A process killed by a signal has no exit code and would count as 128, a failure. The mark
    // set by closeAllDialogs turns it into a cancel.
    expect(await Promise.all(pending)).toEqual([{ canceled: true, filePaths: [] }, { response: -1 }]);
  });

  it.each([
    ['a missing program names the package', { command: path.join(dir, 'nope'), env }, /not installed.*Debian package zenity/],
    ['no display', { command: 'true', env: { PATH: process.env.PATH } }, /no display/],
    ['a display that cannot be opened is not a cancel', { command: script('nodisplay', 'echo "Gtk-WARNING **: cannot open display: :99" >&2; exit 1'), env }, /cannot open display/],
  ])('%s', async (_name, runner, message) => {
    // The display check rejects before anything is spawned. The "cannot open display" script exits
    // with 1, the cancel code, so only its stderr tells the two apart.
    await expect(showOpenDialog({ kind: 'folder' }, undefined, runner)).rejects.toThrow(message);
  });
});
