// Page windows: what the shell opens for the main, onboarding and status views.
import type { Rect } from './geometry.js';
import { createListeners, type Listeners, type Unsubscribe } from './listeners.js';

export type WindowFrame = 'framed' | 'inset' | 'frameless';

export interface WindowOptions {
  url: string;
  /** A classic script run before every document's own scripts in this window. */
  initScript: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  frame: WindowFrame;
  alwaysOnTop?: boolean;
  /** Shown on every desktop and over full-screen apps (macOS). */
  allDesktops?: boolean;
  /** false: made hidden; `show` brings it up. */
  show?: boolean;
  /** The page's background until its own styles paint, as "#rrggbb". */
  backgroundColor?: string;
}

export type WindowEvent = 'blur' | 'focus' | 'closed' | 'moved' | 'resized';
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
export type NavigationVerdict = 'allow' | 'deny';

export interface AppWindow {
  readonly id: number;
  /** Sets the page's location hash to "#" and the route; the route travels as data only. */
  setHash(route: string): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  /** Closes the window; resolves once it is gone. */
  close(): Promise<void>;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  /** The window's outer rectangle; after it closed, the last one seen. */
  getBounds(): Promise<Rect>;
  getState(): Promise<WindowState>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  onEvent(event: WindowEvent, listener: () => void): Unsubscribe;
  /**
   * Decides every navigation the page starts by itself (links, scripts, reloads, redirects).
   * Until a handler is set, such navigations are denied.
   */
  setNavigationHandler(handler: (url: string) => NavigationVerdict): void;
  /** No new window ever opens: a request for one is closed at once and its URL comes here. */
  setNewWindowHandler(handler: (url: string) => void): void;
}

export interface WindowService {
  /** Whether windows can be made here (false without Chromium). */
  isAvailable(): boolean;
  /** Makes a window and resolves once its page has loaded. */
  createWindow(options: WindowOptions): Promise<AppWindow>;
  getAllWindows(): AppWindow[];
  /** Spell-checker languages for the pages; the empty list turns checking off. */
  setSpellCheckerLanguages(languages: string[]): void;
  /** Closes every window and whatever runs them. */
  closeAll(): Promise<void>;
  /** The start has made its windows: what was made ahead for one and not taken goes. */
  startupDone?(): void;
}

/** Window events as a set of listener lists, shared by both window kinds. */
export function windowEvents(): Record<WindowEvent, Listeners<[]>> {
  return {
    blur: createListeners(),
    focus: createListeners(),
    closed: createListeners(),
    moved: createListeners(),
    resized: createListeners(),
  };
}

export interface MemoryWindow extends AppWindow {
  readonly options: WindowOptions;
  /** Every route set, in order. */
  readonly hashes: string[];
  /** A navigation the page starts: the handler's verdict ("deny" without one). */
  navigate(url: string): NavigationVerdict;
  /** The page asks for a new window. */
  openPopup(url: string): void;
  fire(event: Exclude<WindowEvent, 'closed'>): void;
  setState(state: WindowState): void;
}

export interface MemoryWindowService extends WindowService {
  createWindow(options: WindowOptions): Promise<MemoryWindow>;
  readonly created: MemoryWindow[];
  readonly spellCheckerLanguages: string[] | null;
  onAllClosed(listener: () => void): Unsubscribe;
}

export function createMemoryWindows(): MemoryWindowService {
  const created: MemoryWindow[] = [];
  const open = new Set<MemoryWindow>();
  const allClosed = createListeners<[]>();
  let languages: string[] | null = null;
  let seq = 0;

  const make = (options: WindowOptions): MemoryWindow => {
    seq += 1;
    const events = windowEvents();
    const hashes: string[] = [];
    let bounds: Rect = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
    let visible = options.show !== false;
    let focused = false;
    let destroyed = false;
    let state: WindowState = 'normal';
    let onNavigate: ((url: string) => NavigationVerdict) | null = null;
    let onPopup: ((url: string) => void) | null = null;
    const win: MemoryWindow = {
      id: seq,
      options,
      hashes,
      setHash(route) {
        hashes.push(route);
        return Promise.resolve();
      },
      show() {
        visible = true;
        state = 'normal';
        return Promise.resolve();
      },
      hide() {
        visible = false;
        if (focused) win.fire('blur');
        return Promise.resolve();
      },
      focus() {
        if (!focused) win.fire('focus');
        return Promise.resolve();
      },
      close() {
        if (destroyed) return Promise.resolve();
        destroyed = true;
        visible = false;
        open.delete(win);
        events.closed.emit();
        if (open.size === 0) allClosed.emit();
        return Promise.resolve();
      },
      isVisible: () => visible,
      isFocused: () => focused,
      isDestroyed: () => destroyed,
      getBounds: () => Promise.resolve({ ...bounds }),
      getState: () => Promise.resolve(state),
      setBounds(b) {
        const next = { ...bounds, ...b };
        const moved = next.x !== bounds.x || next.y !== bounds.y;
        const resized = next.width !== bounds.width || next.height !== bounds.height;
        bounds = next;
        if (moved) events.moved.emit();
        if (resized) events.resized.emit();
        return Promise.resolve();
      },
      onEvent: (event, fn) => events[event].on(fn),
      setNavigationHandler: (fn) => void (onNavigate = fn),
      setNewWindowHandler: (fn) => void (onPopup = fn),
      navigate: (url) => (onNavigate ? onNavigate(url) : 'deny'),
      openPopup: (url) => onPopup?.(url),
      fire(event) {
        if (event === 'focus') focused = true;
        if (event === 'blur') focused = false;
        events[event].emit();
      },
      setState: (s) => void (state = s),
    };
    return win;
  };

  return {
    created,
    get spellCheckerLanguages() {
      return languages;
    },
    isAvailable: () => true,
    createWindow(options) {
      const win = make(options);
      created.push(win);
      open.add(win);
      return Promise.resolve(win);
    },
    getAllWindows: () => [...open],
    setSpellCheckerLanguages: (langs) => void (languages = [...langs]),
    async closeAll() {
      for (const win of [...open]) await win.close();
    },
    onAllClosed: (fn) => allClosed.on(fn),
  };
}
