import type Framework7 from 'framework7/lite';
import type { Framework7Plugin, Modal } from 'framework7/types';

/*
 * The one way from a screen to the framework: the application the shell created, its components
 * installed when a screen first needs them, and the few things the framework has that its types
 * leave out. A screen imports the component it needs (`import Popup from 'framework7/components/popup'`,
 * with its CSS) and hands it to `useComponents`; nothing here imports a component, so none of them
 * comes with the start-up bundle.
 */

/** What the framework has beyond its published types. */
interface Internals {
  /** Every module installed so far, by name (kept on the framework's prototype). */
  modules?: Record<string, InstalledModule>;
}

type InstalledModule = { on?: { init?: (this: Framework7) => void } };

/** The start-up step that writes the palette CSS of the colour settings. */
export type Palette = { colors: Record<string, string>; mdColorScheme: string; setColors(): void };

let current: Framework7 | undefined;

/** The shell hands over the application it created, once. */
export function holdApp(app: Framework7): void {
  current = app;
}

/** The application the shell created. */
export function theApp(): Framework7 {
  if (!current) throw new Error('The application has not started yet');
  return current;
}

/** Where a screen's own overlays go: the application's root, or the document before start-up. */
export function appRoot(): HTMLElement {
  return current?.el ?? document.body;
}

/**
 * The app-level part of a component when the component is installed, otherwise nothing. The framework's
 * types claim every component from the start; a component loaded on demand is there only afterwards.
 */
export function ifInstalled<K extends keyof Framework7>(key: K): Framework7[K] | undefined {
  const app: Partial<Framework7> | undefined = current;
  return app?.[key];
}

/** The framework's palette step; its prototype carries it, its types do not. */
export function paletteOf(framework: { prototype: object }): Palette {
  return framework.prototype as Palette;
}

type ModalEvent = 'modalOpen' | 'modalOpened' | 'modalClose' | 'modalClosed';
type ModalEvents = { on(event: ModalEvent, handler: (modal: Modal.Modal) => void): void };

/**
 * Every modal kind (dialog, popup, sheet, actions, popover) reports on these app events, though the
 * app's event types list only the events of the components it was typed with.
 */
export function onModals(app: Framework7, event: ModalEvent, handler: (modal: Modal.Modal) => void): void {
  (app as Framework7 & ModalEvents).on(event, handler);
}

function installedModules(app: Framework7): Record<string, InstalledModule> {
  return (app as Framework7 & Internals).modules ?? {};
}

/** Modules whose app-level start hook has run for a component installed after start-up. */
const started = new Set<string>();

/**
 * Installs framework components that a screen needs, once, and gives the application with them. A
 * component installed after the app started missed the app's `init` event, where some attach their
 * document handlers (swipe actions' touch handlers, inputs' focus handling): its hook runs here once,
 * as start-up would.
 */
export function useComponents(...components: Framework7Plugin[]): Promise<Framework7> {
  const app = theApp();
  const before = new Set(Object.keys(installedModules(app)));
  const startNew = (): void => {
    if (!app.initialized) return; // the app's own init event is still to come
    for (const [name, module] of Object.entries(installedModules(app))) {
      if (before.has(name) || started.has(name)) continue;
      started.add(name);
      module.on?.init?.call(app);
    }
  };
  const loading = app.loadModules(components);
  // Components given as objects are installed at once: start them before anyone awaits.
  startNew();
  return loading.then(() => {
    startNew();
    return app;
  });
}
