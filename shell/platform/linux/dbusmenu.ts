// The tray menu as a com.canonical.dbusmenu object, built from the shell's menu model.
// Hosts read it with GetLayout and report clicks, openings and closings with Event.
import { DBusError, Variant, interface as dbusInterface, type Message, type MessageBus } from 'dbus-next';
import type { TrayMenuEntry, TrayMenuItemState } from '../desktop-types.js';
import { onNameGone } from './session-bus.js';

export const dbusMenuPath = '/MenuBar';
const menuInterfaceName = 'com.canonical.dbusmenu';

type Properties = Record<string, Variant>;
/** (ia{sv}av): id, properties, children each a variant of the same structure. */
export type Layout = [number, Properties, Variant<Layout>[]];

interface MenuNode {
  readonly id: number;
  readonly entry: TrayMenuEntry | null;
  readonly properties: Properties;
  readonly children: MenuNode[];
}

export interface DbusMenuHandlers {
  readonly onOpen?: () => void;
  readonly onClose?: () => void;
  /** A host asks before it shows the menu; a menu set meanwhile is the one it shows. */
  readonly onAboutToShow?: () => void;
}

export interface DbusMenu {
  readonly iface: dbusInterface.Interface;
  setMenu(menu: readonly TrayMenuEntry[]): void;
  setItem(id: string, state: TrayMenuItemState): boolean;
  /**
   * Follows, on the bus that serves the menu, which host opened it: a host that goes away with the menu open
   * (it crashed, or the panel restarted) never says it closed, and an open menu is never rebuilt.
   */
  watchOpeners(bus: MessageBus): void;
}

/** Hosts read "_" as the mark of a keyboard accelerator; our labels are plain text. */
export function dbusMenuLabel(label: string): string {
  return label.replaceAll('_', '__');
}

class MenuInterface extends dbusInterface.Interface {
  Version = 3;
  TextDirection = 'ltr';
  Status = 'normal';
  IconThemePath: string[] = [];

  constructor(readonly menu: MenuState) {
    super(menuInterfaceName);
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
    return [this.menu.revision, layoutOf(this.menu.node(parentId), recursionDepth, propertyNames)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): [number, Properties][] {
    const nodes = ids.length === 0 ? [...this.menu.nodes.values()] : ids.flatMap((id) => this.menu.nodes.get(id) ?? []);
    return nodes.map((node) => [node.id, pick(node.properties, propertyNames)]);
  }

  GetProperty(id: number, name: string): Variant {
    const value = this.menu.node(id).properties[name];
    if (value === undefined) throw new DBusError(`${menuInterfaceName}.Error.UnknownProperty`, `no property ${name} on item ${id}`);
    return value;
  }

  Event(id: number, eventId: string, _data: Variant, _timestamp: number): void {
    // The data is an int32 0 from some hosts, an empty string or an empty variant from
    // others; no event we take needs it.
    if (!this.menu.nodes.has(id)) throw new DBusError(`${menuInterfaceName}.Error.UnknownId`, `no item ${id}`);
    this.menu.event(id, eventId);
  }

  EventGroup(events: [number, string, Variant, number][]): number[] {
    const unknown: number[] = [];
    for (const [id, eventId] of events) {
      if (this.menu.nodes.has(id)) this.menu.event(id, eventId);
      else unknown.push(id);
    }
    if (unknown.length === events.length && events.length > 0) {
      throw new DBusError(`${menuInterfaceName}.Error.UnknownId`, 'no such items');
    }
    return unknown;
  }

  // A menu set by the shell as it is about to show is the one the host must read again; otherwise ours is up to date.
  AboutToShow(id: number): boolean {
    this.menu.node(id);
    return id === 0 && this.menu.aboutToShow();
  }

  // The group form of the same question, which hosts that group their calls ask instead.
  AboutToShowGroup(ids: number[]): [number[], number[]] {
    const unknown = ids.filter((id) => !this.menu.nodes.has(id));
    return [ids.includes(0) && this.menu.aboutToShow() ? [0] : [], unknown];
  }

  ItemsPropertiesUpdated(updated: [number, Properties][], removed: [number, string[]][]): [[number, Properties][], [number, string[]][]] {
    return [updated, removed];
  }

  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  ItemActivationRequested(id: number, timestamp: number): [number, number] {
    return [id, timestamp];
  }
}

MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
    ItemActivationRequested: { signature: 'iu' },
  },
});

class MenuState {
  revision = 1;
  root: MenuNode = { id: 0, entry: null, properties: rootProperties(), children: [] };
  nodes = new Map<number, MenuNode>([[0, this.root]]);
  isOpen = false;
  // Ids are never reused, so a click on an item of a menu that was replaced meanwhile
  // cannot land on whatever took its place.
  private nextId = 1;

  constructor(private readonly handlers: DbusMenuHandlers) {}

  /** True when the shell set a new menu as it was about to show. */
  aboutToShow(): boolean {
    const revision = this.revision;
    this.handlers.onAboutToShow?.();
    return this.revision !== revision;
  }

  node(id: number): MenuNode {
    const node = this.nodes.get(id);
    if (node === undefined) throw new DBusError(`${menuInterfaceName}.Error.UnknownId`, `no item ${id}`);
    return node;
  }

  build(menu: readonly TrayMenuEntry[]): void {
    this.nodes = new Map();
    this.root = { id: 0, entry: null, properties: rootProperties(), children: [] };
    this.nodes.set(0, this.root);
    this.root.children.push(...menu.map((entry) => this.buildNode(entry)));
    this.revision++;
  }

  private buildNode(entry: TrayMenuEntry): MenuNode {
    const node: MenuNode = { id: this.nextId++, entry, properties: propertiesOf(entry), children: [] };
    this.nodes.set(node.id, node);
    if (entry.type === 'submenu') node.children.push(...entry.items.map((child) => this.buildNode(child)));
    return node;
  }

  findByEntryId(id: string): MenuNode | undefined {
    for (const node of this.nodes.values()) {
      if (node.entry !== null && node.entry.type !== 'separator' && node.entry.id === id) return node;
    }
    return undefined;
  }

  onChange: (node: MenuNode, changed: Properties) => void = () => undefined;

  onOpenChange: (open: boolean) => void = () => undefined;

  event(id: number, eventId: string): void {
    const node = this.node(id);
    if (eventId === 'opened' && id === 0) this.setOpen(true);
    else if (eventId === 'closed' && id === 0) this.setOpen(false);
    else if (eventId === 'clicked') {
      // Choosing an item closes the menu; not every host says so with a "closed" event, and
      // a menu believed open for ever would never be rebuilt.
      this.setOpen(false);
      this.click(node);
    }
  }

  setOpen(open: boolean): void {
    if (open === this.isOpen) return;
    this.isOpen = open;
    this.onOpenChange(open);
    if (open) this.handlers.onOpen?.();
    else this.handlers.onClose?.();
  }

  private click(node: MenuNode): void {
    const entry = node.entry;
    if (entry === null || node.properties['enabled']?.value === false) return;
    if (entry.type === 'item') entry.onClick?.();
    else if (entry.type === 'check') {
      const checked = node.properties['toggle-state']?.value !== 1;
      this.update(node, { 'toggle-state': toggleState(checked) });
      entry.onClick?.(checked);
    }
  }

  update(node: MenuNode, changed: Properties): void {
    Object.assign(node.properties, changed);
    this.onChange(node, changed);
  }
}

export function createDbusMenu(handlers: DbusMenuHandlers = {}): DbusMenu {
  const state = new MenuState(handlers);
  const iface = new MenuInterface(state);
  state.onChange = (node, changed) => iface.ItemsPropertiesUpdated([[node.id, changed]], []);
  return {
    iface,
    watchOpeners(bus) {
      let caller: string | undefined;
      bus.addMethodHandler((message: Message) => {
        // Seen just before the call is served, so the "opened" event below knows who sent it.
        if (message.path === dbusMenuPath && message.interface === menuInterfaceName) caller = message.sender;
        return false;
      });
      let stopWatching = (): void => undefined;
      state.onOpenChange = (open) => {
        stopWatching();
        stopWatching = () => undefined;
        if (open && caller !== undefined) stopWatching = onNameGone(bus, caller, () => state.setOpen(false));
      };
    },
    setMenu(menu) {
      state.build(menu);
      iface.LayoutUpdated(state.revision, 0);
    },
    setItem(id, change) {
      const node = state.findByEntryId(id);
      if (node === undefined) return false;
      const changed: Properties = {};
      if (change.label !== undefined) changed['label'] = new Variant('s', dbusMenuLabel(change.label));
      if (change.enabled !== undefined) changed['enabled'] = new Variant('b', change.enabled);
      if (change.checked !== undefined && node.entry?.type === 'check') changed['toggle-state'] = toggleState(change.checked);
      if (Object.keys(changed).length > 0) state.update(node, changed);
      return true;
    },
  };
}

function rootProperties(): Properties {
  return { 'children-display': new Variant('s', 'submenu') };
}

function toggleState(checked: boolean): Variant {
  return new Variant('i', checked ? 1 : 0);
}

function propertiesOf(entry: TrayMenuEntry): Properties {
  switch (entry.type) {
    case 'separator':
      return { type: new Variant('s', 'separator') };
    case 'item':
      return { label: new Variant('s', dbusMenuLabel(entry.label)), enabled: new Variant('b', entry.enabled ?? true) };
    case 'check':
      return {
        label: new Variant('s', dbusMenuLabel(entry.label)),
        enabled: new Variant('b', entry.enabled),
        'toggle-type': new Variant('s', 'checkmark'),
        'toggle-state': toggleState(entry.checked),
      };
    case 'submenu':
      return {
        label: new Variant('s', dbusMenuLabel(entry.label)),
        enabled: new Variant('b', entry.enabled ?? true),
        'children-display': new Variant('s', 'submenu'),
      };
  }
}

function pick(properties: Properties, names: readonly string[]): Properties {
  if (names.length === 0) return { ...properties };
  return Object.fromEntries(names.flatMap((name) => (properties[name] === undefined ? [] : [[name, properties[name]]])));
}

function layoutOf(node: MenuNode, depth: number, names: readonly string[]): Layout {
  const children = depth === 0 ? [] : node.children.map((child) => new Variant<Layout>('(ia{sv}av)', layoutOf(child, depth - 1, names)));
  return [node.id, pick(node.properties, names), children];
}
