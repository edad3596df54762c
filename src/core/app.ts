/**
 * The one page-wide application object. Every module adds its member to
 * `AppModules` by declaration merging and registers itself when imported:
 *
 *   declare module '../core/app' { interface AppModules { store: Store } }
 *   App.store = store;
 *
 * The object lives on the page's global object so the start page, workers
 * and tests reach it as `window.App`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each module
export interface AppModules {}

type Global = typeof globalThis & { App?: AppModules };

const g = globalThis as Global;

export const App: AppModules = g.App || (g.App = {} as AppModules);
