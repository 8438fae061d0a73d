// The native app shell as the game sees it: platform queries, the app-state and back-button
// events, leaving the app, and the services registered by name. A plain page has no shell: the
// web implementation reports "web", turns page visibility into app states, never sends a back
// press and cannot leave. Tests drive the fake.

export type ShellPlatform = 'web' | 'android' | 'ios';

export interface AppState { isActive: boolean }

export interface AppShell {
  isNativePlatform(): boolean;
  getPlatform(): ShellPlatform;
  onAppStateChange(listener: (state: AppState) => void, signal?: AbortSignal): void;
  onBackButton(listener: () => void, signal?: AbortSignal): void;
  exitApp(): void;
}

export function createWebAppShell(doc: Document = document): AppShell {
  return {
    isNativePlatform: () => false,
    getPlatform: () => 'web',
    onAppStateChange(listener, signal) {
      doc.addEventListener('visibilitychange', () => listener({ isActive: doc.visibilityState !== 'hidden' }), { signal });
    },
    onBackButton() {},
    exitApp() {},
  };
}

/** A shell that tests drive: `emitAppState`, `emitBack`, and a count of exits. */
export interface FakeAppShell extends AppShell {
  emitAppState(isActive: boolean): void;
  emitBack(): void;
  exits: number;
}

export function createFakeAppShell(platform: ShellPlatform = 'android'): FakeAppShell {
  const states = new Set<(s: AppState) => void>();
  const backs = new Set<() => void>();
  const add = <T>(set: Set<T>, listener: T, signal?: AbortSignal): void => {
    set.add(listener);
    signal?.addEventListener('abort', () => set.delete(listener));
  };
  const shell: FakeAppShell = {
    exits: 0,
    isNativePlatform: () => platform !== 'web',
    getPlatform: () => platform,
    onAppStateChange: (listener, signal) => add(states, listener, signal),
    onBackButton: (listener, signal) => add(backs, listener, signal),
    exitApp: () => { shell.exits += 1; },
    emitAppState: (isActive) => states.forEach((l) => l({ isActive })),
    emitBack: () => backs.forEach((l) => l()),
  };
  return shell;
}

let current: AppShell | null = null;

export function appShell(): AppShell {
  return (current ??= createWebAppShell());
}

export function setAppShell(shell: AppShell | null): void {
  current = shell;
}

/** Services the shell is given by name when the main module loads (system bars, lifecycle, Apple sign-in). */
const services = new Map<string, unknown>();

export function registerShellService(name: string, service: unknown): void {
  services.set(name, service);
}

export function shellService<T>(name: string): T | undefined {
  return services.get(name) as T | undefined;
}
