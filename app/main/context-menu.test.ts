/*
 * Pins what a page's menu request may turn into, first by calling menuTemplate on raw lists and
 * then by sending messages to the registered channel from a test page. Unusable entries are
 * filtered out, while a menu over a size or depth limit is refused whole with one warning. Channel
 * tests read Menu.popups, a list shared between tests: the first expects exactly one pop-up in
 * total, so it has to run before the others, which compare against a count taken beforehand. Each
 * channel test closes its window, which takes its listener off the channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { asWindow, clipboard, ipcMain, Menu } from '../test/electron';
import { openTrustedPage } from '../test/trusted-page';
import {
  ContextMenuError,
  MENU_ITEM_LIMIT,
  MENU_TEXT_LIMIT,
  menuTemplate,
  registerIpcContextMenuHandlers,
  SUBMENU_DEPTH,
} from './context-menu';

/**
 * These roles pass the filter, even on an entry that has no label.
 */
const EDIT_ROLES = ['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll'];
// Roles that act on the window or the program, some of them with a submenu of their own.
const OTHER_ROLES = ['reload', 'forceReload', 'toggleDevTools', 'close', 'minimize', 'quit', 'about', 'editMenu'];

// A submenu chain `levels` deep below one top-level entry, each level labelled by its depth.
function nested(levels: number): unknown {
  // Built from the inside out: nested(2) starts with "level 2", wraps it in "level 1" and then in
  // "level 0", so the result has two submenus below the top entry. nested(0) is a single entry
  // without a submenu.
  let menu: Record<string, unknown> = { label: `level ${levels}` };
  for (let level = levels - 1; level >= 0; level--) menu = { label: `level ${level}`, submenu: [menu] };
  return menu;
}

/**
 * Follows the first entry of each submenu, which is enough for the one-entry chains of nested. A
 * missing entry, a missing submenu and an empty one all count as 0.
 */
function depthOf(item: { submenu?: unknown } | undefined): number {
  const below = (item?.submenu as { submenu?: unknown }[] | undefined)?.[0];
  return below === undefined ? 0 : 1 + depthOf(below);
}

/**
 * A menu without an end: a walk that did not stop at a depth limit would recurse until the stack
 * overflowed. Structured cloning keeps such cycles, so a page's message can carry one.
 */
const cyclic: Record<string, unknown> = { label: 'loop' };
cyclic.submenu = [cyclic];

/**
 * The size is given as "at least" one level over the limit because the walk stops at the first
 * level too deep. That is why a chain three levels over and the endless one give the same refusal
 * as a chain one level over.
 */
const depthRefusal = new ContextMenuError(
  `with submenus nested at least ${SUBMENU_DEPTH + 1} deep: the limit is ${SUBMENU_DEPTH}`,
  SUBMENU_DEPTH + 1,
  SUBMENU_DEPTH,
);
const tooDeep = depthRefusal.message;

describe('menuTemplate', () => {
  // Each row gives a raw list and the template left of it. A refused role or an unknown key such
  // as icon is dropped from its entry, and the entry stays if something showable remains: a label
  // with role quit becomes the plain label. An entry with just enabled and an accelerator goes,
  // even with a text to copy. A submenu that keeps entries gets type "submenu"; one that ends up
  // empty loses both the submenu and the type. Separators that carry a submenu are left out
  // altogether.
  it.each([
    [
      'a plain entry',
      [{ menu: { label: 'Copy address', enabled: false } }],
      [{ label: 'Copy address', enabled: false }],
    ],
    ['an edit role', [{ menu: { label: 'Paste', role: 'paste' } }], [{ label: 'Paste', role: 'paste' }]],
    ['every edit role', EDIT_ROLES.map((role) => ({ menu: { role } })), EDIT_ROLES.map((role) => ({ role }))],
    ['roles that act on the window or the program', OTHER_ROLES.map((role) => ({ menu: { role } })), []],
    ['a separator', [{ menu: { type: 'separator' } }], [{ type: 'separator' }]],
    [
      'visible, checked and accelerator',
      [{ menu: { label: 'Hidden', type: 'checkbox', visible: false, checked: true, accelerator: 'CmdOrCtrl+C' } }],
      [{ label: 'Hidden', type: 'checkbox', visible: false, checked: true, accelerator: 'CmdOrCtrl+C' }],
    ],
    [
      'a role that acts on the program: left out when nothing else is left',
      [
        { menu: { label: 'x', role: 'quit' } },
        { menu: { role: 'toggleDevTools' } },
        { menu: { enabled: true, accelerator: 'F5' }, textToCopy: 't' },
      ],
      [{ label: 'x' }],
    ],
    [
      'a submenu, filtered by the same rule',
      [
        {
          menu: {
            label: 'More',
            submenu: [
              { label: 'Copy', role: 'copy', icon: '/etc/x' },
              { role: 'reload' },
              { type: 'separator' },
              'junk',
            ],
          },
        },
      ],
      [{ label: 'More', type: 'submenu', submenu: [{ label: 'Copy', role: 'copy' }, { type: 'separator' }] }],
    ],
    [
      'a submenu with nothing left, and a submenu type without one',
      [
        { menu: { label: 'x', type: 'submenu', submenu: [{ role: 'reload' }], icon: '/etc/x' } },
        { menu: { label: 'y', type: 'submenu' } },
      ],
      [{ label: 'x' }, { label: 'y' }],
    ],
    [
      'entries the platform would refuse, at any depth',
      [
        { menu: { submenu: [{ label: 'a' }] } },
        { menu: { type: 'separator', submenu: [{ label: 'a' }] } },
        { menu: { type: 'separator', label: 'x', submenu: [] } },
        { menu: { type: 'checkbox', checked: true } },
        {
          menu: {
            label: 'More',
            submenu: [
              { submenu: [{ label: 'deep' }] },
              { type: 'separator', submenu: [{ type: 'separator' }] },
              { type: 'radio', submenu: [{ role: 'quit' }] },
              { label: 'kept' },
            ],
          },
        },
      ],
      [{ label: 'More', type: 'submenu', submenu: [{ label: 'kept' }] }],
    ],
    ['entries that are not records', [null, 'copy', 3, { textToCopy: 'no menu' }], []],
    ['a payload that is not a list', 'copy', []],
  ])('%s', (_name, items, expected) => {
    const template = menuTemplate(items);
    expect(template).toEqual(expected);
    // What is left is what the platform's builder takes.
    expect(() => Menu.buildFromTemplate(template)).not.toThrow();
  });

  it(`keeps submenus ${SUBMENU_DEPTH} deep and refuses a deeper menu whole`, () => {
    // The deepest chain that is still allowed comes through with no level cut off.
    expect(depthOf(menuTemplate([{ menu: nested(SUBMENU_DEPTH) }])[0])).toBe(SUBMENU_DEPTH);
    for (const menu of [nested(SUBMENU_DEPTH + 1), nested(SUBMENU_DEPTH + 3), cyclic]) {
      // The harmless first entry shows that one branch too deep refuses the whole menu, rather
      // than being trimmed while the rest is shown.
      expect(() => menuTemplate([{ menu: { label: 'x' } }, { menu }])).toThrow(depthRefusal);
    }
  });
});

describe('registerIpcContextMenuHandlers', () => {
  // A one-way message arrives on an immediate, which a zero timer may overtake.
  const delivered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  it('pops one menu over its window; an entry with textToCopy copies exactly that text', async () => {
    const { window, page } = await openTrustedPage();
    registerIpcContextMenuHandlers(asWindow(window));
    // A known text on the clipboard first, so the later read proves that the click wrote the new
    // one.
    await clipboard.writeText('before');
    page.send('context-menu-open', {
      menuItems: [
        { menu: { label: 'Copy txid' }, textToCopy: '0xabc' },
        { menu: { label: 'Copy', role: 'copy' } },
        { menu: { label: 'Empty' }, textToCopy: '' },
      ],
    });
    // The send returns before the listener has run; without this wait the list of pop-ups would
    // still be empty.
    await delivered();
    expect(Menu.popups).toHaveLength(1);
    const { menu, window: over } = Menu.popups[0]!;
    expect(over).toBe(window);
    // Only a non-empty textToCopy gives an entry a click function. The entry with the copy role
    // has none and leaves the work to the platform, and the empty text counts as nothing to copy.
    expect(menu.items.map((i) => [i.label, typeof i.click])).toEqual([
      ['Copy txid', 'function'],
      ['Copy', 'undefined'],
      ['Empty', 'undefined'],
    ]);
    menu.click('Copy txid');
    expect(await clipboard.readText()).toBe('0xabc');

    window.close();
    // createWindow registers these handlers again for each new window, so a listener that outlived
    // its window would pile up beside the next one.
    expect(ipcMain.listenerCount('context-menu-open')).toBe(0);
  });

  // All entries share one menu object, which keeps even 200,000 of them cheap to build.
  const labelled = (n: number, menu: Record<string, unknown> = { label: 'x' }) =>
    Array.from({ length: n }, () => ({ menu }));
  // The third column is the expected warning, or null for a menu that is shown. Entries count
  // across levels: one parent and 100 entries below it make 101. Texts add up too: two halves
  // reach MENU_TEXT_LIMIT exactly, and the labels "a" and "b" bring the sum to the limit plus 2.
  // The 200,000 entries are reported in full, not as 101. In the last row 100 labels of 256
  // characters already take 25,600, so a MENU_TEXT_LIMIT below that would break it.
  it.each([
    ['200,000 entries', labelled(200_000), 'Refused a context menu with at least 200000 entries: the limit is 100'],
    [
      'one entry too many',
      labelled(MENU_ITEM_LIMIT + 1),
      `Refused a context menu with at least ${MENU_ITEM_LIMIT + 1} entries: the limit is ${MENU_ITEM_LIMIT}`,
    ],
    [
      'too many entries in submenus',
      [{ menu: { label: 'x', submenu: labelled(MENU_ITEM_LIMIT).map((e) => e.menu) } }],
      `Refused a context menu with at least ${MENU_ITEM_LIMIT + 1} entries: the limit is ${MENU_ITEM_LIMIT}`,
    ],
    [
      'a 100 MB label',
      [{ menu: { label: 'l'.repeat(100 * 1024 * 1024) } }],
      'Refused a context menu with a label of 104857600 characters: the limit is 256',
    ],
    [
      'a label one character too long',
      [{ menu: { label: 'l'.repeat(257) } }],
      'Refused a context menu with a label of 257 characters: the limit is 256',
    ],
    [
      'a long label in a submenu',
      [{ menu: { label: 'x', submenu: [{ label: 'l'.repeat(300) }] } }],
      'Refused a context menu with a label of 300 characters: the limit is 256',
    ],
    [
      'a long accelerator',
      [{ menu: { label: 'x', accelerator: 'a'.repeat(65) } }],
      'Refused a context menu with an accelerator of 65 characters: the limit is 64',
    ],
    [
      'a text to copy over the text limit',
      [{ menu: { label: 'x' }, textToCopy: 't'.repeat(MENU_TEXT_LIMIT + 1) }],
      `Refused a context menu with a text to copy of ${MENU_TEXT_LIMIT + 1} characters: the limit is ${MENU_TEXT_LIMIT}`,
    ],
    [
      'texts that pass the limit together',
      [
        { menu: { label: 'a' }, textToCopy: 't'.repeat(MENU_TEXT_LIMIT / 2) },
        { menu: { label: 'b' }, textToCopy: 't'.repeat(MENU_TEXT_LIMIT / 2) },
      ],
      `Refused a context menu whose texts take at least ${MENU_TEXT_LIMIT + 2} characters: the limit is ${MENU_TEXT_LIMIT}`,
    ],
    ['submenus one level too deep', [{ menu: nested(SUBMENU_DEPTH + 1) }], tooDeep],
    ['a submenu that contains itself', [{ menu: cyclic }], tooDeep],
    [
      'entries, labels and accelerators at their limits',
      labelled(MENU_ITEM_LIMIT, { label: 'l'.repeat(256), accelerator: 'a'.repeat(64) }),
      null,
    ],
  ])('bounds: %s', async (_name, menuItems, warning) => {
    const { window, page } = await openTrustedPage();
    registerIpcContextMenuHandlers(asWindow(window));
    const before = Menu.popups.length;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.send('context-menu-open', { menuItems });
    await delivered();
    // The calls are held and the spy and window put away before the first expectation, so a
    // failing row leaves neither a muted console.warn nor a listener for the next row.
    const warnings = warn.mock.calls;
    warn.mockRestore();
    window.close();
    if (warning === null) {
      // Both results are compared as one pair, so a failure shows the warnings beside the number
      // of pop-ups.
      expect([warnings, Menu.popups.length - before]).toEqual([[], 1]);
      expect(Menu.popups.at(-1)!.menu.items).toHaveLength(menuItems.length);
    } else {
      // Refused whole: no menu, and a warning that names sizes only.
      expect([warnings, Menu.popups.length - before]).toEqual([[[warning]], 0]);
    }
  });
});

describe('a menu that the platform would refuse', () => {
  // The page's one-way message, delivered synchronously so that a throw would reach the sender.
  async function openMenu(menuItems: unknown[]): Promise<{ popped: unknown[][]; errors: unknown[][] }> {
    const { window, page } = await openTrustedPage();
    registerIpcContextMenuHandlers(asWindow(window));
    const before = Menu.popups.length;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // A synchronous send that gets undefined back shows that the listener returned normally and
      // set no reply.
      expect(page.sendSync('context-menu-open', { menuItems })).toBeUndefined();
      // The slice keeps the pop-ups of this call alone, and the logged errors are picked up before
      // the finally block restores the spy.
      return { popped: Menu.popups.slice(before).map((p) => p.menu.items), errors: error.mock.calls };
    } finally {
      // Runs even when the expectation above fails, so console.error is not left muted and the
      // listener does not answer the next test's message.
      error.mockRestore();
      window.close();
    }
  }

  it('pops the entries it can build, every edit role among them, and leaves the others out', async () => {
    const { popped, errors } = await openMenu([
      { menu: { role: 'undo' } },
      { menu: { submenu: [{ label: 'a' }] } },
      { menu: { type: 'separator', submenu: [{ label: 'a' }] } },
      { menu: { label: 'More', submenu: [{ submenu: [{ label: 'b' }] }, { role: 'pasteAndMatchStyle' }] } },
    ]);
    // One menu was popped, so its item list sits inside a list of menus. The unlabelled submenu
    // and the separator with a submenu are gone from the top level, and the unlabelled submenu
    // inside "More" went by the same rule.
    expect([popped, errors]).toEqual([
      [[{ role: 'undo' }, { label: 'More', type: 'submenu', submenu: [{ role: 'pasteAndMatchStyle' }] }]],
      [],
    ]);
  });

  // Each failure is a function so that its spy is installed inside its own test; a spy made while
  // the table is built would already break the tests that run before it.
  it.each([
    [
      'the builder throws',
      () =>
        vi.spyOn(Menu, 'buildFromTemplate').mockImplementation(() => {
          throw new TypeError('Invalid template for MenuItem: must have at least one of label, role or type');
        }),
      'Invalid template for MenuItem: must have at least one of label, role or type',
    ],
    [
      'the pop-up throws',
      () =>
        vi.spyOn(Menu.prototype, 'popup').mockImplementation(() => {
          // The spy sits on the prototype because the menu is created inside the listener, where
          // the test cannot reach the instance.
          throw new Error('Object has been destroyed');
        }),
      'Object has been destroyed',
    ],
  ])('%s: logged, and the channel listener returns', async (_name, fail, message) => {
    const failure = fail();
    try {
      const { popped, errors } = await openMenu([{ menu: { label: 'x' } }]);
      // Nothing is recorded as popped in either case, since the failure comes before or in place
      // of the real pop-up. The one log entry carries the fixed text and then the error itself,
      // matched by its message.
      expect([popped, errors]).toEqual([[], [['Could not show a context menu', expect.objectContaining({ message })]]]);
    } finally {
      failure.mockRestore();
    }
  });
});
