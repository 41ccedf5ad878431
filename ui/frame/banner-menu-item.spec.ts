/*
 * Builds the banner's menu tree and checks its numbering, its `show` flag and the lookups by route
 * and by parent. Each test builds a fresh tree, because numbering writes the ids into the entries
 * themselves.
 */
import { type BannerMenuItem, affectId, buildBannerMenus, getItem, getParentItem } from './banner-menu-item';

/**
 * Leaves the key readable in the name, so the expected texts show which key was translated.
 */
const byKey = (key: string): string => `<${key}>`;

/**
 * Lists an entry before its children, the same order in which `affectId` numbers them.
 */
function flatten(items: BannerMenuItem[]): BannerMenuItem[] {
  return items.flatMap((item) => [item, ...flatten(item.children)]);
}

describe('banner menu tree', () => {
  it('numbers the eleven entries depth-first, each before its children', () => {
    const { menus } = buildBannerMenus(byKey);
    // The result is the next free number, which equals the count of entries only because numbering
    // starts at 0.
    expect(affectId(menus, 0)).toBe(11);
    expect(flatten(menus).map((item) => [item.id, item.displayName, item.iconName, item.route])).toEqual([
      ['0', '<MENU_RESTORE>', 'restore', ''],
      ['1', '<SUBMENU_WIZARD>', '', 'wizard'],
      ['2', '<SUBMENU_SEARCH>', '', 'search'],
      ['3', '<SUBMENU_BROWSE>', '', 'browse'],
      ['4', '<SUBMENU_HISTORY>', '', 'history'],
      ['5', '<MENU_SETTINGS>', 'settings', ''],
      ['6', '<SUBMENU_BACKUP>', '', 'backup'],
      ['7', '<SUBMENU_OPTION>', '', 'option'],
      ['8', '<SUBMENU_ADVANCE>', '', 'advance'],
      ['9', '<SUBMENU_VOLUMES>', '', 'volumes'],
      ['10', '<MENU_HELP>', 'help', 'help'],
    ]);
    expect(flatten(menus).every((item) => item.disabled === false)).toBe(true);
  });

  it('keeps an id given beforehand and does not count it', () => {
    const { menus, history } = buildBannerMenus(byKey);
    // Search keeps this id and uses up no number, so Browse gets 2 and History 3 instead of 4.
    menus[0].children[1].id = 'search';
    affectId(menus, 0);
    expect(flatten(menus).map((item) => item.id)).toEqual(['0', '1', 'search', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(history.id).toBe('3');
  });

  it('gives History as the only entry with a show flag, listed until the permission is known', () => {
    const { menus, history } = buildBannerMenus(byKey);
    // `in` tests that the property exists, so a `show` of null counts too.
    expect(flatten(menus).filter((item) => 'show' in item)).toEqual([history]);
    expect(history.show).toBeNull();
  });

  it('finds an entry by its exact route and walks up to its parents', () => {
    const { menus } = buildBannerMenus(byKey);
    // Must come before `getParentItem`, which compares ids: without them, undefined would equal
    // undefined and the first entry would match.
    affectId(menus, 0);
    const backup = getItem(menus, 'backup');
    expect(backup?.id).toBe('6');
    expect(getParentItem(menus, backup!)?.id).toBe('5');
    expect(getParentItem(menus, menus[2])).toBeUndefined();
    expect(getItem(menus, 'backup;x=1')).toBeUndefined();
  });

  it('finds the first entry of a route depth-first, an entry before its children and those before its next sibling', () => {
    const entry = (id: string, route: string, children: BannerMenuItem[] = []): BannerMenuItem => ({
      id,
      displayName: id,
      iconName: '',
      disabled: false,
      route,
      children,
    });
    // Route "z" belongs to both a11 and b; the deeper a11 wins because the whole of a is searched
    // before b.
    const tree = [entry('a', 'x', [entry('a1', 'y', [entry('a11', 'z')]), entry('a2', 'x')]), entry('b', 'z'), entry('c', 'y')];
    expect(['x', 'y', 'z'].map((route) => getItem(tree, route)?.id)).toEqual(['a', 'a1', 'a11']);
  });
});
