/*
 * Checks the menu model without a browser: templates are built into a MenuModel, page reports are
 * passed in by hand, and two arrays show what ran. One array collects the entries' own clicks, the
 * other the window actions called by roles, so a test can tell which of the two paths a report
 * took. The rest covers what the model hands to the page script and what it refuses to build. The
 * platform is always given as linux, which keeps shortcut labels such as Ctrl+Q the same on every
 * machine.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemRole, MenuItemTemplate, MenuWindowActions } from '../../desktop.js';
import { MenuModel, handleMenuReport } from './menu.js';

/**
 * A window is just a name here, enough to show which one a click received.
 */
type Win = { name: string };

// Records what the roles asked of the window.
function recorder(fullScreen = false) {
  // Filled in call order; isFullScreen only answers and leaves no entry.
  const calls: string[] = [];
  const actions: Required<MenuWindowActions> = {
    reload: () => calls.push('reload'),
    reloadIgnoringCache: () => calls.push('reloadIgnoringCache'),
    toggleDevTools: () => calls.push('toggleDevTools'),
    isFullScreen: () => fullScreen,
    setFullScreen: (on) => calls.push(`setFullScreen:${on}`),
    minimize: () => calls.push('minimize'),
    close: () => calls.push('close'),
    quit: () => calls.push('quit'),
    editCommand: (c) => calls.push(`edit:${c}`),
    zoom: (s) => calls.push(`zoom:${s}`),
  };
  return { calls, actions };
}

/**
 * Top-level entries and the separator have no id, so the model names them by position: App is 0
 * and its separator is 0.1. The entry off is disabled, and quit takes its shortcut from its role.
 */
function appMenu(clicks: string[]): MenuItemTemplate<Win>[] {
  return [
    {
      label: 'App',
      submenu: [
        { id: 'about', label: 'About', click: (_i, w) => clicks.push(`about:${w?.name}`) },
        { type: 'separator' },
        { id: 'lock', label: 'Lock', accelerator: 'Super+Shift+L', click: () => clicks.push('lock') },
        { id: 'quit', label: 'Quit', role: 'quit' },
      ],
    },
    { label: 'Edit', submenu: [{ id: 'copy', role: 'copy', label: 'Copy' }, { id: 'off', role: 'paste', enabled: false }] },
    {
      label: 'View',
      submenu: [
        { id: 'full', role: 'togglefullscreen', label: 'Full screen' },
        { id: 'top', label: 'On top', type: 'checkbox', accelerator: 'Super+T', click: (i) => clicks.push(`top:${i.checked}`) },
      ],
    },
  ];
}

describe('the roles', () => {
  // The optional third value is the full-screen state before the choice. Togglefullscreen asks for
  // the opposite, so true gives setFullScreen:false.
  it.each<[MenuItemRole, string[], boolean?]>([
    ['reload', ['reload']],
    ['forceReload', ['reloadIgnoringCache']],
    ['toggleDevTools', ['toggleDevTools']],
    ['togglefullscreen', ['setFullScreen:true']],
    ['togglefullscreen', ['setFullScreen:false'], true],
    ['minimize', ['minimize']],
    ['close', ['close']],
    ['quit', ['quit']],
    ['undo', ['edit:undo']],
    ['redo', ['edit:redo']],
    ['cut', ['edit:cut']],
    ['paste', ['edit:paste']],
    ['selectAll', ['edit:selectAll']],
    ['zoomIn', ['zoom:in']],
    ['resetZoom', ['zoom:reset']],
  ])('a choice of %s runs its default action', (role, expected, fullScreen) => {
    // The entry has no click, which would otherwise run in place of the role.
    const menu = new MenuModel<Win>([{ id: 'x', role }], 'linux');
    const { calls, actions } = recorder(fullScreen);
    expect(menu.handle({ kind: 'choice', id: 'x' }, undefined, actions)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('does nothing for a role the window cannot do', () => {
    const menu = new MenuModel([{ id: 'x', role: 'toggleDevTools' }], 'linux');
    // With no actions at all, the optional call in runRole is skipped instead of throwing.
    expect(() => menu.handle({ kind: 'choice', id: 'x' }, undefined, {})).not.toThrow();
  });
});

describe('a built menu', () => {
  it('runs clicks with the window the report came from, the role otherwise', () => {
    const clicks: string[] = [];
    const menu = new MenuModel(appMenu(clicks), 'linux');
    const { calls, actions } = recorder();
    handleMenuReport(menu, { kind: 'choice', id: 'about' }, { name: 'main' }, actions);
    handleMenuReport(menu, { kind: 'accelerator', id: 'lock' }, { name: 'viewer' }, actions);
    // Accepted as a shortcut although the template sets none, because the role supplies one.
    handleMenuReport(menu, { kind: 'accelerator', id: 'quit' }, undefined, actions);
    expect(clicks).toEqual(['about:main', 'lock']);
    expect(calls).toEqual(['quit']);
  });

  it('keeps a check box state across choices and shortcuts, flipped before its click runs', () => {
    const clicks: string[] = [];
    const menu = new MenuModel(appMenu(clicks), 'linux');
    const { actions } = recorder();
    // The box starts unchecked, so three reports flip it to true, false and true. The shortcut and
    // the menu choice change the same stored state.
    menu.handle({ kind: 'accelerator', id: 'top' }, undefined, actions);
    menu.handle({ kind: 'choice', id: 'top' }, undefined, actions);
    menu.handle({ kind: 'choice', id: 'top' }, undefined, actions);
    expect(clicks).toEqual(['top:true', 'top:false', 'top:true']);
    expect(menu.getItem('top')?.checked).toBe(true);
    menu.setChecked('top', false);
    // Index 2 is View and index 1 within it is the check box. The page items are built anew on
    // each call, so they show the state just set.
    expect(menu.pageItems()[2]!.submenu![1]).toMatchObject({ checked: false, type: 'checkbox', accelerator: 'Super+T' });
  });

  // The ids 0 and 0.1 are the position ids of App and its first separator. The about entry exists
  // and can be chosen, but has no shortcut, so only an accelerator report for it is refused.
  it.each([
    ['a disabled entry', { kind: 'choice', id: 'off' }],
    ['a submenu', { kind: 'choice', id: '0' }],
    ['a separator', { kind: 'choice', id: '0.1' }],
    ['an unknown id', { kind: 'choice', id: 'nope' }],
    ['a shortcut for an entry without one', { kind: 'accelerator', id: 'about' }],
    ['the menu closing', { kind: 'closed' }],
    ['a request for the menu bar', { kind: 'menuBar' }],
  ] as const)('runs nothing for %s', (_name, report) => {
    const clicks: string[] = [];
    const menu = new MenuModel(appMenu(clicks), 'linux');
    const { calls, actions } = recorder();
    // False tells the caller that no entry ran, and the empty arrays confirm that neither a click
    // nor a role did.
    expect(menu.handle(report, undefined, actions)).toBe(false);
    expect([...clicks, ...calls]).toEqual([]);
  });

  // Native holds only while the entry keeps the role's usual key and has no click. F12 differs
  // from that key, and a click must be run by the model, so in both cases the page script has to
  // catch the shortcut.
  it.each([
    ['with its usual key', { id: 'dt', role: 'toggleDevTools' as const }, true],
    ['with a key of its own', { id: 'dt', role: 'toggleDevTools' as const, accelerator: 'F12' }, false],
    ['with a click of its own', { id: 'dt', role: 'toggleDevTools' as const, click: () => {} }, false],
  ])('leaves the developer tools to the browser %s: the layer presses that key itself', (_name, item, native) => {
    expect(new MenuModel([item], 'linux').pageAccelerators()).toEqual([expect.objectContaining({ id: 'dt', native })]);
  });

  it('gives the page the shortcuts to watch; editing keys stay with the browser', () => {
    const menu = new MenuModel(appMenu([]), 'linux');
    // The list follows the template from top to bottom. The about entry is missing because it has
    // no shortcut, and off because it is disabled, even though its paste role has one.
    const list = menu.pageAccelerators().map((a) => [a.id, a.native]);
    expect(list).toEqual([
      ['lock', false],
      ['quit', false],
      ['copy', true],
      ['full', false],
      ['top', false],
    ]);
    // Labels put the modifiers in a fixed order, so Super+Shift+L from the template is shown as
    // Shift+Super+L. The separator has neither label nor shortcut, hence two empty strings.
    expect(menu.pageItems()[0]!.submenu!.map((i) => [i.label, i.accelerator])).toEqual([
      ['About', ''],
      ['', ''],
      ['Lock', 'Shift+Super+L'],
      ['Quit', 'Ctrl+Q'],
    ]);
  });

  // An entry is named by its label when it has one. The empty submenu still counts as a submenu,
  // so the check box is refused even without children.
  it.each([
    ['a bad shortcut', [{ label: 'Lock', accelerator: 'Super+' }], /menu entry "Lock".*empty part/],
    ['an unknown role', [{ label: 'X', role: 'explode' as MenuItemRole }], /menu entry "X" has an unknown role "explode"/],
    ['a check box with a submenu', [{ label: 'C', type: 'checkbox' as const, submenu: [] }], /"C" is a checkbox but has a submenu/],
    ['two entries with one id', [{ id: 'a' }, { id: 'a' }], /Two menu entries have the id "a"/],
  ])('refuses %s, naming the entry', (_name, template, message) => {
    // The constructor itself throws, so a faulty template never yields a usable model.
    expect(() => new MenuModel(template, 'linux')).toThrow(message);
  });
});
