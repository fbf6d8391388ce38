/*
 * Runs tables of cases through the shortcut functions: text to parsed form, parsed form against a
 * key event, and parsed form to menu label. The matching and label tables build their input with
 * parseAccelerator, so a parsing fault shows up in them too. The platform is passed explicitly
 * throughout, so the results do not depend on the system running the tests.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorLabel, acceleratorMatches, parseAccelerator, type KeyLike } from './accelerator.js';

/**
 * Spread first in each expected row; as toEqual compares the whole object, a row also checks that
 * the modifiers it does not name stay false.
 */
const none = { ctrl: false, alt: false, shift: false, meta: false };

describe('parseAccelerator', () => {
  it.each([
    ['CmdOrCtrl+Shift+L', 'linux', { ...none, key: 'KeyL', ctrl: true, shift: true }],
    ['CmdOrCtrl+Shift+L', 'darwin', { ...none, key: 'KeyL', meta: true, shift: true }],
    ['Super+T', 'linux', { ...none, key: 'KeyT', meta: true }],
    ['shift+super+l', 'linux', { ...none, key: 'KeyL', meta: true, shift: true }],
    ['F11', 'linux', { ...none, key: 'F11' }],
    ['CommandOrControl+0', 'linux', { ...none, key: 'Digit0', ctrl: true }],
    ['CmdOrCtrl+Plus', 'linux', { ...none, key: '+', ctrl: true }],
    ['Ctrl++', 'linux', { ...none, key: '+', ctrl: true }],
    ['Ctrl+-', 'linux', { ...none, key: '-', ctrl: true }],
    ['Alt+Return', 'linux', { ...none, key: 'Enter', alt: true }],
    ['Esc', 'linux', { ...none, key: 'Escape' }],
  ])('%s on %s', (text, platform, expected) => {
    expect(parseAccelerator(text, platform)).toEqual(expected);
  });

  // Empty parts are looked for before any part is interpreted, so "Ctrl+", split into "Ctrl" and
  // "", fails there and not as a trailing modifier.
  it.each([
    ['', /empty part/],
    ['Ctrl+', /empty part/],
    ['Ctrl+Shift', /ends with the modifier "Shift"/],
    ['Ctrl+Ctrl+A', /"Ctrl" given twice/],
    ['Hyper+A', /"Hyper" is not a modifier/],
    ['Ctrl+F25', /unknown key "F25"/],
    ['Ctrl+AB', /unknown key "AB"/],
  ])('refuses %j, naming what is wrong', (text, message) => {
    expect(() => parseAccelerator(text, 'linux')).toThrow(message);
  });
});

describe('acceleratorMatches', () => {
  const ev = (key: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({
    key,
    code,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    metaKey: false,
    ...mods,
  });
  const acc = (t: string) => parseAccelerator(t, 'linux');

  // Shift must agree exactly for letters, digits and named keys, but not for a printed character:
  // "+" typed with Shift matches although the parsed shortcut has shift false. Digits compare by
  // code, so Numpad0 is not Digit0.
  it.each([
    ['CmdOrCtrl+R', ev('r', 'KeyR', { ctrlKey: true }), true],
    ['CmdOrCtrl+R', ev('R', 'KeyR', { ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+Shift+R', ev('R', 'KeyR', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+R', ev('r', 'KeyR', { ctrlKey: true }), false],
    // a layout whose letter keys print other characters still matches by the physical key
    ['CmdOrCtrl+Q', ev('й', 'KeyQ', { ctrlKey: true }), true],
    ['Super+T', ev('t', 'KeyT', { metaKey: true }), true],
    ['Super+T', ev('t', 'KeyT', { metaKey: true, ctrlKey: true }), false],
    ['Super+Shift+L', ev('L', 'KeyL', { metaKey: true, shiftKey: true }), true],
    ['F11', ev('F11', 'F11'), true],
    ['F11', ev('F11', 'F11', { shiftKey: true }), false],
    ['CmdOrCtrl+Plus', ev('+', 'Equal', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Plus', ev('+', 'NumpadAdd', { ctrlKey: true }), true],
    ['CmdOrCtrl+Plus', ev('=', 'Equal', { ctrlKey: true }), false],
    ['CmdOrCtrl+0', ev('0', 'Digit0', { ctrlKey: true }), true],
    ['CmdOrCtrl+0', ev('0', 'Numpad0', { ctrlKey: true }), false],
  ])('%s against %o: %s', (text, event, expected) => {
    expect(acceleratorMatches(acc(text), event)).toBe(expected);
  });
});

describe('acceleratorLabel', () => {
  // Modifiers come out in the fixed order Ctrl, Alt, Shift, Super.
  it.each([
    ['CmdOrCtrl+Shift+L', 'linux', 'Ctrl+Shift+L'],
    ['Shift+Super+L', 'linux', 'Shift+Super+L'],
    ['Super+T', 'darwin', 'Cmd+T'],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl+Plus'],
    ['Alt+Space', 'linux', 'Alt+Space'],
    ['F11', 'linux', 'F11'],
  ])('%s on %s shows %s', (text, platform, label) => {
    expect(acceleratorLabel(parseAccelerator(text, platform), platform)).toBe(label);
  });
});
