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

/**
 * The page's (or worker's) global object. The oldest TV engines (Chromium 68)
 * have no `globalThis`, so it is only read where neither `self` nor `window`
 * exists (Node, for benchmarks and tools).
 */
export const globalScope: Global = (
  typeof self !== 'undefined' ? self : typeof window !== 'undefined' ? window : globalThis
) as Global;

/** `Object.hasOwn`, which the oldest TV engines lack. */
export function hasOwn(o: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

export const App: AppModules = globalScope.App || (globalScope.App = {} as AppModules);
