// The tray icon as a StatusNotifierItem on the session bus, with its menu as a dbusmenu
// object. A tray host learns of the item through the StatusNotifierWatcher; without a
// watcher the icon reports itself unavailable and registers as soon as one appears.
import { Message, interface as dbusInterface, type MessageBus } from 'dbus-next';
import type { TrayIcon, TrayOptions, TrayService } from '../desktop-types.js';
import { createDbusMenu, dbusMenuPath, type DbusMenu } from './dbusmenu.js';
import { escapeMarkup } from './markup.js';
import { callBus, nameHasOwner, nameOwnerChanged, onBusLost, onSignal, openSessionBus, type SessionBusOptions } from './session-bus.js';
import { readPngPixmap, type Pixmap } from './tray-pixmap.js';

export const itemPath = '/StatusNotifierItem';
const itemInterfaceName = 'org.kde.StatusNotifierItem';
export const watcherName = 'org.kde.StatusNotifierWatcher';
const watcherPath = '/StatusNotifierWatcher';
const registerAttempts = 6;
// A panel still starting (at login, say) may hold the watcher's name and answer nothing for a long while; the
// start of the shell does not wait on it beyond this, and the icon counts as shown once it answers.
const defaultRegistrationWaitMs = 3000;

export interface LinuxTrayOptions extends SessionBusOptions {
  /** How long making an icon waits for the watcher's answer; the registration itself goes on. */
  readonly registrationWaitMs?: number;
}

/** a(iiay): the pixmaps of one image, in the form hosts read. */
type PixmapList = [number, number, Buffer][];
/** (sa(iiay)ss): icon name, icon pixmaps, title, description. */
type ToolTip = [string, PixmapList, string, string];

class ItemInterface extends dbusInterface.Interface {
  Category = 'ApplicationStatus';
  Id: string;
  Title: string;
  Status = 'Active';
  WindowId = 0;
  IconThemePath = '';
  IconName = '';
  IconPixmap: PixmapList = [];
  OverlayIconName = '';
  OverlayIconPixmap: PixmapList = [];
  AttentionIconName = '';
  AttentionIconPixmap: PixmapList = [];
  AttentionMovieName = '';
  ToolTip: ToolTip = ['', [], '', ''];
  ItemIsMenu: boolean;
  Menu = dbusMenuPath;

  constructor(private readonly options: TrayOptions) {
    super(itemInterfaceName);
    this.Id = options.title || 'desktop-companion';
    this.Title = options.title ?? '';
    // Without a click handler, a primary click may as well open the menu.
    this.ItemIsMenu = options.onClick === undefined;
  }

  Activate(_x: number, _y: number): void {
    this.options.onClick?.();
  }

  // The host shows the menu from the Menu property; nothing to do on our side.
  ContextMenu(_x: number, _y: number): void {}
  SecondaryActivate(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}

  NewTitle(): void {}
  NewIcon(): void {}
  NewAttentionIcon(): void {}
  NewOverlayIcon(): void {}
  NewToolTip(): void {}
  NewStatus(status: string): string {
    return status;
  }
}

const read = { access: 'read' } as const;
ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', ...read },
    Id: { signature: 's', ...read },
    Title: { signature: 's', ...read },
    Status: { signature: 's', ...read },
    WindowId: { signature: 'i', ...read },
    IconThemePath: { signature: 's', ...read },
    IconName: { signature: 's', ...read },
    IconPixmap: { signature: 'a(iiay)', ...read },
    OverlayIconName: { signature: 's', ...read },
    OverlayIconPixmap: { signature: 'a(iiay)', ...read },
    AttentionIconName: { signature: 's', ...read },
    AttentionIconPixmap: { signature: 'a(iiay)', ...read },
    AttentionMovieName: { signature: 's', ...read },
    ToolTip: { signature: '(sa(iiay)ss)', ...read },
    ItemIsMenu: { signature: 'b', ...read },
    Menu: { signature: 'o', ...read },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewAttentionIcon: { signature: '' },
    NewOverlayIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

/**
 * Hosts show the first line as the tooltip's title and the rest as its description, which
 * they may read as markup; the texts come from the agent, so they are escaped.
 */
export function toolTipOf(text: string): ToolTip {
  const [title = '', ...rest] = text.split('\n');
  const description = escapeMarkup(rest.join('\n'));
  return ['', [], title, description];
}

let itemsMade = 0;

export function createLinuxTrayService(options: LinuxTrayOptions = {}): TrayService {
  return {
    async create(trayOptions) {
      // Read first: a tray without its image is a caller's fault, not a missing desktop.
      const images = new Map<string, Pixmap>();
      const pixmapOf = (path: string): PixmapList => {
        let pixmap = images.get(path);
        if (pixmap === undefined) {
          pixmap = readPngPixmap(path);
          images.set(path, pixmap);
        }
        return [[pixmap.width, pixmap.height, pixmap.data]];
      };
      const item = new ItemInterface(trayOptions);
      item.IconPixmap = pixmapOf(trayOptions.image);
      item.ToolTip = toolTipOf(trayOptions.toolTip ?? '');
      const menu = createDbusMenu({ onOpen: trayOptions.onMenuOpen, onClose: trayOptions.onMenuClose, onAboutToShow: trayOptions.onMenuAboutToShow });
      const icon = await connectItem(options, item, menu, trayOptions);
      return {
        get available() {
          return icon.available;
        },
        setImage(path) {
          item.IconPixmap = pixmapOf(path);
          item.NewIcon();
        },
        setToolTip(text) {
          item.ToolTip = toolTipOf(text);
          item.NewToolTip();
        },
        setMenu(entries) {
          menu.setMenu(entries);
        },
        setMenuItem(id, state) {
          return menu.setItem(id, state);
        },
        // A StatusNotifierItem cannot ask its host to open the menu.
        popUpMenu() {},
        destroy: icon.destroy,
      } satisfies TrayIcon;
    },
  };
}

interface ConnectedItem {
  readonly available: boolean;
  destroy(): Promise<void>;
}

async function connectItem(options: LinuxTrayOptions, item: ItemInterface, menu: DbusMenu, trayOptions: TrayOptions): Promise<ConnectedItem> {
  let available = false;
  const setAvailable = (value: boolean): void => {
    if (value === available) return;
    available = value;
    trayOptions.onAvailableChange?.(value);
  };
  let bus: MessageBus;
  try {
    bus = await openSessionBus(options);
  } catch {
    return { available: false, destroy: async () => undefined };
  }
  const name = `org.kde.StatusNotifierItem-${process.pid}-${++itemsMade}`;
  let stopWatching = (): void => undefined;
  let destroyed = false;
  try {
    bus.export(itemPath, item);
    bus.export(dbusMenuPath, menu.iface);
    menu.watchOpeners(bus);
    await bus.requestName(name, 0);
    stopWatching = await onSignal(bus, nameOwnerChanged(watcherName), (message) => {
      const newOwner = message.body[2];
      if (newOwner === '') setAvailable(false);
      else void register();
    });
  } catch {
    bus.disconnect();
    return { available: false, destroy: async () => undefined };
  }
  // One registration at a time: a watcher that restarts quickly must not see two. A later one supersedes it: the
  // watcher asked before may have handed its name on and still hold the call, answering never, and the bus gives up
  // on no call of its own.
  let registering: Promise<void> = Promise.resolve();
  let supersede = (): void => undefined;
  const register = (): Promise<void> => {
    supersede();
    let over = false;
    const superseded = new Promise<'superseded'>(
      (resolve) =>
        (supersede = () => {
          over = true;
          resolve('superseded');
        }),
    );
    return (registering = registering.then(async () => {
      // A watcher that has just taken its name may refuse calls until it has set itself up.
      for (let attempt = 0, delayMs = 50; !destroyed && !over; attempt++, delayMs *= 2) {
        try {
          const call = bus.call(
            new Message({
              destination: watcherName,
              path: watcherPath,
              interface: watcherName,
              member: 'RegisterStatusNotifierItem',
              signature: 's',
              body: [name],
            }),
          );
          if ((await Promise.race([call, superseded])) === 'superseded') {
            call.catch(() => undefined);
            return;
          }
          setAvailable(!destroyed);
          return;
        } catch {
          setAvailable(false);
          if (attempt === registerAttempts - 1 || !(await nameHasOwner(bus, watcherName).catch(() => false))) return;
          await new Promise((resolve) => setTimeout(resolve, delayMs).unref());
        }
      }
    }));
  };
  bus.on('error', () => setAvailable(false));
  // A bus that ends says so with no error: without this the icon would be believed shown, and the window's
  // close would hide it with nothing left to bring it back.
  onBusLost(bus, () => {
    // Nothing more goes through this connection, a destroy's farewell calls included: they would wait for ever.
    destroyed = true;
    setAvailable(false);
  });
  let waited: NodeJS.Timeout | undefined;
  await Promise.race([register(), new Promise((resolve) => (waited = setTimeout(resolve, options.registrationWaitMs ?? defaultRegistrationWaitMs)))]);
  clearTimeout(waited);
  return {
    get available() {
      return available;
    },
    async destroy() {
      if (destroyed) return;
      destroyed = true;
      stopWatching();
      supersede();
      await registering;
      await callBus(bus, 'ReleaseName', 's', [name]).catch(() => undefined);
      bus.disconnect();
      setAvailable(false);
    },
  };
}
