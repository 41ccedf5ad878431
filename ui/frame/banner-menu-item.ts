/** One entry of the banner's menu tree. */
export interface BannerMenuItem {
  /** The catalogue text of the entry's key. */
  displayName: string;
  /** An icon of the icon font; "" for none. */
  iconName: string;
  disabled: boolean;
  /** The route to open, without a leading "/"; "" for an entry that only opens its children. */
  route: string;
  children: BannerMenuItem[];
  /** False leaves the entry out of its drop-down; missing, null or true lists it. */
  show?: boolean | null;
  /** Given by the banner when it initialises. */
  id?: string;
}

/** The banner's menu tree, each entry named by the catalogue text of its key. History is the entry whose `show` follows the full-browse permission. */
export function buildBannerMenus(translate: (key: string) => string): { menus: BannerMenuItem[]; history: BannerMenuItem } {
  const entry = (key: string, iconName: string, route: string, children: BannerMenuItem[] = []): BannerMenuItem => ({
    displayName: translate(key),
    iconName,
    disabled: false,
    route,
    children,
  });
  const history: BannerMenuItem = { ...entry('SUBMENU_HISTORY', '', 'history'), show: null };
  const menus = [
    entry('MENU_RESTORE', 'restore', '', [
      entry('SUBMENU_WIZARD', '', 'wizard'),
      entry('SUBMENU_SEARCH', '', 'search'),
      entry('SUBMENU_BROWSE', '', 'browse'),
      history,
    ]),
    entry('MENU_SETTINGS', 'settings', '', [
      entry('SUBMENU_BACKUP', '', 'backup'),
      entry('SUBMENU_OPTION', '', 'option'),
      entry('SUBMENU_ADVANCE', '', 'advance'),
      entry('SUBMENU_VOLUMES', '', 'volumes'),
    ]),
    entry('MENU_HELP', 'help', 'help'),
  ];
  return { menus, history };
}

/** Numbers the tree depth-first, each entry before its children, from `counter`; entries that have an id keep it. Gives the next number. */
export function affectId(items: BannerMenuItem[], counter: number): number {
  for (const item of items) {
    if (item.id === undefined || item.id === '') item.id = String(counter++);
    counter = affectId(item.children, counter);
  }
  return counter;
}

/** The first entry, depth-first, whose route is exactly `route`. */
export function getItem(items: readonly BannerMenuItem[], route: string): BannerMenuItem | undefined {
  for (const item of items) {
    if (item.route === route) return item;
    const found = getItem(item.children, route);
    if (found) return found;
  }
  return undefined;
}

/** The entry that holds `item` among its children; none for a top-level entry. */
export function getParentItem(items: readonly BannerMenuItem[], item: BannerMenuItem, parent?: BannerMenuItem): BannerMenuItem | undefined {
  for (const candidate of items) {
    if (candidate.id === item.id) return parent;
    const found = getParentItem(candidate.children, item, candidate);
    if (found) return found;
  }
  return undefined;
}
