import type {
  AlertKind,
  AlertRecord,
  AnythingElse,
  Burglary,
  CarTheft,
  Suspicious,
  Violence,
} from '../DataModels/alerts/AlertRecords';
import { prefs } from '../platform/prefs';

// The named routes of the app. Names without a leading slash live at "/<name>".
export const ROUTE_NAMES = [
  '/splashScreen',
  'welcome_screen',
  'homepage_screen',
  'login_screen',
  'registration1_screen',
  'registration2_screen',
  'registration3_screen',
  'registration4_screen',
  'profile_screen',
  'settings_screen',
  'checkvehicle_screen',
  'garage_screen',
  'sound_select_screen',
  'alert_send_screen',
  'alert_chat_screen',
  'faq_screen',
] as const;

// Screens that are only ever pushed directly by the screen that owns them; they still need a
// path so the router can show them, but they are not part of the named table.
export const DIRECT_ROUTE_NAMES = [
  'reset_password_screen',
  'alert_details',
  'vaulttracking_screen',
] as const;

export type NamedRoute = (typeof ROUTE_NAMES)[number];
export type RouteName = NamedRoute | (typeof DIRECT_ROUTE_NAMES)[number];

const ALL_NAMES: readonly RouteName[] = [...ROUTE_NAMES, ...DIRECT_ROUTE_NAMES];

export function routePath(name: RouteName): string {
  return name.startsWith('/') ? name : `/${name}`;
}

export function routeNameOf(pathname: string): RouteName | undefined {
  const path = pathname.replace(/\/+$/, '') || '/';
  return ALL_NAMES.find((n) => routePath(n) === path);
}

/** The first screen: home when this device is signed in, else the welcome screen. */
export function initialRoute(): NamedRoute {
  try {
    return prefs.signedIn() === true ? 'homepage_screen' : 'welcome_screen';
  } catch {
    return 'welcome_screen';
  }
}

/** What the navigator needs from the router; the router bridge provides it. */
export interface RouterDriver {
  push(path: string): void;
  replace(path: string): void;
  resetTo(path: string): void;
  back(): void;
}

/** A back handler returns true when it consumed the back request. */
export type BackHandler = () => boolean;

interface StackEntry {
  name: RouteName;
  args?: unknown;
  resolve?: (result: unknown) => void;
  /** Different for every push, so a screen can tell a new visit from a return to it. */
  serial: number;
}

/** The newest stack entry of one route, as a screen reads it. */
export interface RouteEntry<T> {
  serial: number;
  args: T | undefined;
}

export class Navigator {
  private driver: RouterDriver | null = null;
  private stack: StackEntry[] = [];
  private backHandlers: BackHandler[] = [];
  private pushes = 0;

  private entry(name: RouteName, args?: unknown): StackEntry {
    return { name, args, serial: ++this.pushes };
  }

  attach(driver: RouterDriver, current: RouteName): () => void {
    this.driver = driver;
    this.stack = [this.entry(current)];
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  push(name: RouteName, args?: unknown): void {
    this.stack.push(this.entry(name, args));
    this.router().push(routePath(name));
  }

  /** Pushes a screen and resolves with what it pops with (undefined when left by back). */
  pushForResult<T>(name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ ...this.entry(name, args), resolve: resolve as (r: unknown) => void });
      this.router().push(routePath(name));
    });
  }

  pushReplacement(name: RouteName, args?: unknown): void {
    this.settle(this.stack.splice(-1, 1));
    this.stack.push(this.entry(name, args));
    this.router().replace(routePath(name));
  }

  /** Replaces the whole stack with one screen; back from it leaves the app. */
  resetTo(name: RouteName, args?: unknown): void {
    this.settle(this.stack.splice(0));
    this.stack.push(this.entry(name, args));
    this.router().resetTo(routePath(name));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Leaves the top screen, handing result to whoever pushed it for a result. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.stack.pop();
    top?.resolve?.(result);
    this.router().back();
  }

  /** The arguments of the newest entry of that route. */
  argsOf<T = unknown>(name: RouteName): T | undefined {
    return this.entryOf<T>(name)?.args;
  }

  /** The newest entry of that route; its serial changes with every push of the route. */
  entryOf<T = unknown>(name: RouteName): RouteEntry<T> | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.name === name) return { serial: e.serial, args: e.args as T | undefined };
    }
    return undefined;
  }

  currentName(): RouteName | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }

  /** Called by the bridge on every location change, so browser and hardware back keep the stack. */
  syncTo(name: RouteName | undefined): void {
    if (!name) return;
    let i = this.stack.length - 1;
    while (i >= 0 && this.stack[i].name !== name) i--;
    if (i === -1) {
      this.stack.push(this.entry(name));
      return;
    }
    this.settle(this.stack.splice(i + 1));
  }

  /** Dialogs and the loader take the back request first; the newest handler goes first. */
  interceptBack(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** True when a dialog or the loader consumed the back request. */
  handleBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return true;
    }
    return false;
  }

  private settle(entries: StackEntry[]): void {
    for (const e of entries) e.resolve?.(undefined);
  }

  private router(): RouterDriver {
    if (!this.driver) throw new Error('Navigator used before the router is ready');
    return this.driver;
  }
}

export const appNavigator = new Navigator();

/** The alert the details page shows, in the field of its kind; exactly one is set. */
export interface HomeDetailsArgs {
  violence?: Violence;
  carTheft?: CarTheft;
  suspicious?: Suspicious;
  burglary?: Burglary;
  anythingElse?: AnythingElse;
}

export const ALERT_DETAILS_ROUTE = 'alert_details' as const satisfies RouteName;

/** Pushes the details of one alert as a plain page. */
export function openAlertDetails(kind: AlertKind, record: AlertRecord): void {
  const args: HomeDetailsArgs = { [kind]: record };
  appNavigator.push(ALERT_DETAILS_ROUTE, args);
}
