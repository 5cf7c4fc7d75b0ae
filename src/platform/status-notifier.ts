// The tray icon on Linux desktops as they draw one today: a status notifier item on the
// session bus, registered with the desktop's watcher, its menu served over dbusmenu. KDE
// Plasma, XFCE and Cinnamon show such items, GNOME with the AppIndicator extension. The
// icon travels as pixels, so no icon theme is needed. Without a bus or a watcher the icon is
// the model alone, as elsewhere, and it registers once a watcher appears (a panel that
// starts after the app).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { DbusInterface, DbusSession, Variant } from './dbus-session.js';
import { DbusError } from './dbus-session.js';
import type { Rect } from './geometry.js';
import type { Unsubscribe } from './listeners.js';
import type { MenuItem } from './menu-model.js';
import { argb32, decodePng } from './png-pixels.js';
import { createModelTray, type ModelTrayIcon, type ModelTrayService } from './tray.js';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';

/** The app's own icon in full colour, beside the template image, smallest first. */
export const COLOUR_ICONS = ['trayColor.png', 'trayColor@2x.png'];

const ROOT_ID = 0;

/** One size of the icon: width, height and ARGB32 pixels in network byte order. */
export type IconPixmap = [width: number, height: number, pixels: Buffer];

export type TrayState = 'registered' | 'no-bus' | 'no-watcher' | 'closed';

export interface StatusNotifierOptions {
  /** The session bus, or null without one. */
  connect: () => Promise<DbusSession | null>;
  /** Our process id, part of the item's bus name. */
  pid?: number;
  /** The icon's pixels for an image path; defaults to the colour icons beside it. */
  readIcons?: (image: string) => Promise<IconPixmap[]>;
}

export interface StatusNotifierTray extends ModelTrayService {
  /** Where the icon stands: on the desktop's panel, or why not. */
  state(): TrayState | 'starting';
  /** Resolves with the state once the first attempt to register has settled. */
  settled(): Promise<TrayState>;
}

/** The colour icons beside `image`, or the image itself when they are missing. */
export async function readColourIcons(image: string): Promise<IconPixmap[]> {
  const dir = path.dirname(image);
  const icons: IconPixmap[] = [];
  for (const name of COLOUR_ICONS) {
    try {
      const pixels = decodePng(await readFile(path.join(dir, name)));
      icons.push([pixels.width, pixels.height, argb32(pixels)]);
    } catch {
      // A size that isn't there is left out.
    }
  }
  if (icons.length > 0) return icons;
  const pixels = decodePng(await readFile(image));
  return [[pixels.width, pixels.height, argb32(pixels)]];
}

/** A label as dbusmenu reads it, where an underscore marks the access key. */
export const menuLabel = (label: string): string => label.replaceAll('_', '__');

type Props = [string, Variant][];

/** Every property name an item or the root may have. */
const PROPERTY_NAMES = new Set(['type', 'label', 'enabled', 'visible', 'children-display']);

/**
 * The property names a caller asks for, as a set of the known ones; null for all of them
 * (an empty list). One pass over the list, however long it is.
 */
function wantedProperties(names: unknown): ReadonlySet<string> | null {
  if (!Array.isArray(names)) return null;
  const wanted = new Set<string>();
  let asked = false;
  for (const name of names) {
    if (typeof name !== 'string') continue;
    asked = true;
    if (PROPERTY_NAMES.has(name)) wanted.add(name);
  }
  return asked ? wanted : null;
}

/**
 * The ids of a request that name the root or one of `count` items, each once, in the order
 * first asked for; the rest are dropped as they are met.
 */
function knownIds(ids: unknown, count: number): number[] {
  if (!Array.isArray(ids)) return [];
  const seen = new Uint8Array(count + 1);
  const known: number[] = [];
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 0 || id > count) continue;
    if (seen[id]) continue;
    seen[id] = 1;
    known.push(id);
    if (known.length > count) break;
  }
  return known;
}

function itemProps(item: MenuItem): Props {
  if (item.type === 'separator') return [['type', ['s', 'separator']]];
  return [
    ['label', ['s', menuLabel(item.label)]],
    ['enabled', ['b', item.type === 'action']],
    ['visible', ['b', true]],
  ];
}

const only = (props: Props, wanted: ReadonlySet<string> | null): Props =>
  wanted ? props.filter(([name]) => wanted.has(name)) : props;

export function createStatusNotifierTray(options: StatusNotifierOptions): StatusNotifierTray {
  const readIcons = options.readIcons ?? readColourIcons;
  const model = createModelTray({ drawn: false });
  let state: TrayState | 'starting' = 'starting';
  let settle: (s: TrayState) => void = () => undefined;
  const firstSettled = new Promise<TrayState>((resolve) => (settle = resolve));
  const setState = (next: TrayState): void => {
    if (state !== next) {
      const was = state;
      state = next;
      if (next === 'registered') console.log('[platform] the tray icon is on the desktop panel');
      else if (next === 'no-watcher' && was === 'starting') {
        console.log(
          '[platform] the desktop shows no status icons: the tray menu is kept in memory',
        );
      } else if (next === 'no-bus') {
        console.log('[platform] no session bus: the tray menu is kept in memory');
      }
    }
    settle(next);
  };

  return {
    get drawn() {
      return state === 'registered';
    },
    state: () => state,
    settled: () => firstSettled,
    icons: model.icons,
    setBounds: (rect) => model.setBounds(rect),
    createTray({ image, tooltip }): ModelTrayIcon {
      // The model holds the menu and the clicks; the bus shows it and reports the clicks.
      const icon = model.createTray({ image, tooltip });
      let items: MenuItem[] = [];
      let revision = 1;
      let bounds: Rect | null = null;
      let destroyed = false;
      let bus: DbusSession | null = null;
      let pixmaps: IconPixmap[] = [];
      const stops: Unsubscribe[] = [];

      const at = (x: unknown, y: unknown): void => {
        // Hosts that know where the icon was clicked say so; (0, 0) means they don't.
        if (typeof x === 'number' && typeof y === 'number' && (x !== 0 || y !== 0)) {
          bounds = { x, y, width: 1, height: 1 };
        }
      };

      const node = (
        id: number,
        depth: number,
        wanted: ReadonlySet<string> | null,
      ): [number, Props, Variant[]] => {
        if (id !== ROOT_ID) {
          const item = items[id - 1];
          if (!item) throw new DbusError('org.freedesktop.DBus.Error.InvalidArgs', 'No such item');
          return [id, only(itemProps(item), wanted), []];
        }
        const children: Variant[] =
          depth === 0
            ? []
            : items.map((_, i) => ['(ia{sv}av)', node(i + 1, depth - 1, wanted)] as Variant);
        return [ROOT_ID, only([['children-display', ['s', 'submenu']]], wanted), children];
      };

      // After the reply has gone: Quit closes the bus, and the panel should still hear back.
      const later = (fn: () => void): void => void setImmediate(fn);

      // Items whose click is waiting to run: a flood of clicks on one item, in one call or in
      // calls read together, runs it once.
      const clicking = new Set<number>();
      const clicked = (id: unknown, event: unknown): void => {
        if (event !== 'clicked' || typeof id !== 'number' || clicking.has(id)) return;
        const item = items[id - 1];
        if (item?.type !== 'action') return;
        clicking.add(id);
        later(() => {
          clicking.delete(id);
          item.click();
        });
      };

      const itemInterface: DbusInterface = {
        name: ITEM_INTERFACE,
        methods: {
          Activate: {
            in: 'ii',
            out: '',
            run([x, y]) {
              at(x, y);
              later(() => icon.click());
            },
          },
          SecondaryActivate: { in: 'ii', out: '', run: () => undefined },
          ContextMenu: {
            in: 'ii',
            out: '',
            run([x, y]) {
              at(x, y);
              later(() => icon.rightClick());
            },
          },
          Scroll: { in: 'is', out: '', run: () => undefined },
        },
        properties: {
          Category: 's',
          Id: 's',
          Title: 's',
          Status: 's',
          WindowId: 'i',
          IconThemePath: 's',
          IconName: 's',
          IconPixmap: 'a(iiay)',
          OverlayIconName: 's',
          OverlayIconPixmap: 'a(iiay)',
          AttentionIconName: 's',
          AttentionIconPixmap: 'a(iiay)',
          AttentionMovieName: 's',
          ToolTip: '(sa(iiay)ss)',
          ItemIsMenu: 'b',
          Menu: 'o',
        },
        get(property) {
          switch (property) {
            case 'Category':
              return 'ApplicationStatus';
            case 'Id':
              return 'pathlark';
            case 'Title':
              return tooltip;
            case 'Status':
              return 'Active';
            case 'WindowId':
              return 0;
            case 'IconPixmap':
              return pixmaps;
            case 'OverlayIconPixmap':
            case 'AttentionIconPixmap':
              return [];
            case 'ToolTip':
              return ['', pixmaps, tooltip, ''];
            case 'ItemIsMenu':
              // A click is ours (the popover); the menu shows on the other button.
              return false;
            case 'Menu':
              return MENU_PATH;
            default:
              return '';
          }
        },
        signals: {
          NewTitle: '',
          NewIcon: '',
          NewAttentionIcon: '',
          NewOverlayIcon: '',
          NewToolTip: '',
          NewStatus: 's',
        },
      };

      const menuInterface: DbusInterface = {
        name: MENU_INTERFACE,
        methods: {
          GetLayout: {
            in: 'iias',
            out: 'u(ia{sv}av)',
            run: ([parent, depth, names]) => [
              revision,
              node(parent as number, depth as number, wantedProperties(names)),
            ],
          },
          GetGroupProperties: {
            in: 'aias',
            out: 'a(ia{sv})',
            run([ids, names]) {
              const wanted = wantedProperties(names);
              return knownIds(ids, items.length).map((id) => [id, node(id, 0, wanted)[1]]);
            },
          },
          GetProperty: {
            in: 'is',
            out: 'v',
            run([id, name]) {
              const found = node(id as number, 0, wantedProperties([name]))[1][0];
              if (!found)
                throw new DbusError('org.freedesktop.DBus.Error.InvalidArgs', 'No such property');
              return found[1];
            },
          },
          Event: {
            in: 'isvu',
            out: '',
            run: ([id, event]) => clicked(id, event),
          },
          EventGroup: {
            in: 'a(isvu)',
            out: 'ai',
            run([events]) {
              for (const [id, event] of events as [unknown, unknown][]) clicked(id, event);
              return [];
            },
          },
          AboutToShow: { in: 'i', out: 'b', run: () => false },
          AboutToShowGroup: { in: 'ai', out: 'aiai', run: () => [[], []] },
        },
        properties: { Version: 'u', TextDirection: 's', Status: 's', IconThemePath: 'as' },
        get(property) {
          switch (property) {
            case 'Version':
              return 3;
            case 'TextDirection':
              return 'ltr';
            case 'Status':
              return 'normal';
            default:
              return [];
          }
        },
        signals: {
          LayoutUpdated: 'ui',
          ItemsPropertiesUpdated: 'a(ia{sv})a(ias)',
          ItemActivationRequested: 'iu',
        },
      };

      const register = async (session: DbusSession, busName: string): Promise<void> => {
        try {
          await session.call({
            destination: WATCHER_NAME,
            path: WATCHER_PATH,
            interface: WATCHER_NAME,
            member: 'RegisterStatusNotifierItem',
            signature: 's',
            body: [busName],
          });
          if (!destroyed) setState('registered');
        } catch (error) {
          if (!destroyed) setState('no-watcher');
          const name = error instanceof DbusError ? error.dbusName : '';
          if (!name.endsWith('.ServiceUnknown') && !name.endsWith('.NameHasNoOwner')) {
            console.warn('[platform] the status notifier watcher refused the tray icon:', name);
          }
        }
      };

      const attach = async (): Promise<void> => {
        const [session, read] = await Promise.all([
          options.connect(),
          readIcons(image).catch((error: unknown) => {
            console.warn('[platform] the tray icon image is unreadable:', (error as Error).message);
            return [] as IconPixmap[];
          }),
        ]);
        pixmaps = read;
        if (!session) return setState('no-bus');
        if (destroyed) return session.close();
        bus = session;
        session.serve(ITEM_PATH, itemInterface);
        session.serve(MENU_PATH, menuInterface);
        stops.push(
          session.onClose(() => {
            bus = null;
            if (!destroyed) {
              console.warn('[platform] the session bus went away: the tray icon is gone');
              setState('no-bus');
            }
          }),
        );
        const busName = `${ITEM_INTERFACE}-${options.pid ?? process.pid}-1`;
        // Without the well-known name the watcher is given our unique name instead.
        const owned = await session.requestName(busName).catch(() => false);
        const registeredAs = owned ? busName : session.uniqueName;
        // A watcher that starts (or restarts) after us is told about the icon again.
        stops.push(
          await session.onNameOwner(WATCHER_NAME, (owner) => {
            if (owner !== '' && !destroyed) void register(session, registeredAs);
            else if (!destroyed) setState('no-watcher');
          }),
        );
        await register(session, registeredAs);
      };

      void attach().catch((error: unknown) => {
        console.warn(
          '[platform] the tray icon could not be put on the bus:',
          (error as Error).message,
        );
        if (!destroyed) setState('no-bus');
      });

      const serve = (next: MenuItem[]): void => {
        items = [...next];
        revision += 1;
        bus?.signal(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [revision, ROOT_ID]);
      };
      // The model's own behaviour, kept under what the bus adds.
      const setContextMenu = icon.setContextMenu.bind(icon);
      const popUpContextMenu = icon.popUpContextMenu.bind(icon);
      const getBounds = icon.getBounds.bind(icon);
      const destroy = icon.destroy.bind(icon);
      return Object.assign(icon, {
        setContextMenu(next: MenuItem[]) {
          setContextMenu(next);
          serve(next);
        },
        // The desktop shows the served menu itself; the next one it shows is this one.
        popUpContextMenu(next: MenuItem[]) {
          popUpContextMenu(next);
          serve(next);
        },
        getBounds: (): Rect => (bounds ? { ...bounds } : getBounds()),
        destroy() {
          if (destroyed) return;
          destroyed = true;
          destroy();
          for (const stop of stops.splice(0)) stop();
          // The watcher drops the item when its connection goes.
          bus?.close();
          bus = null;
          setState('closed');
        },
      });
    },
  };
}
