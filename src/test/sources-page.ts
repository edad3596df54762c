// The source form and the sources panel under test: the real router, focus
// engine, dialogs, store, settings and sources module, with doubles for
// the on-screen keyboard (scripted answers), the connection test, the phone
// setup, the library's drop and the toasts. Each test starts from an empty
// store and a fresh page.
import { openTestPage } from './modal-page';
import '../core/store';
import '../core/settings';
import '../core/config';
import '../core/net';
import '../ui/dialog';
import '../data/xtream';
import '../data/sources';
import '../screens/sources/source-form';
import '../screens/sources/sources-panel';
import { App } from '../core/app';
import { resetSettingsForTests } from '../core/settings';
import { resetStoreForTests } from '../core/store';
import type { Profile } from '../data/sources';
import type { KeyboardOptions } from '../ui/keyboard';

export interface SourcesDoubles {
  /** What the next keyboards answer, in turn; a keyboard beyond the script is cancelled. */
  typed: (string | null)[];
  keyboards: KeyboardOptions[];
  toasts: [string, string | undefined][];
  /** The connection test; resolves `{}` unless a test sets another answer. */
  test: ReturnType<typeof vi.fn>;
  /** The phone setup's answer. */
  phone: ReturnType<typeof vi.fn>;
  drop: ReturnType<typeof vi.fn>;
}

const realTest = App.sources.test;

export function setupSources(): SourcesDoubles {
  resetStoreForTests();
  resetSettingsForTests();
  openTestPage();
  const A = App as any;
  A.config.PHONE = true;
  const d: SourcesDoubles = {
    typed: [],
    keyboards: [],
    toasts: [],
    test: vi.fn(async () => ({})),
    phone: vi.fn(async () => null),
    drop: vi.fn(),
  };
  A.keyboard = {
    open: async (o: KeyboardOptions) => {
      d.keyboards.push(o);
      return d.typed.length ? d.typed.shift() : null;
    },
    active: () => null,
  };
  A.toast = (text: string, kind?: string) => d.toasts.push([text, kind]);
  A.phoneSetup = { open: d.phone };
  A.library = { drop: d.drop };
  App.sources.test = d.test as unknown as typeof realTest;
  return d;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The row of a form field, or null when the form does not show it. */
export const fieldRow = (key: string) => document.querySelector<HTMLElement>('.sf-row[data-field="' + key + '"]');

/** What a field row shows as its value. */
export const fieldValue = (key: string) => fieldRow(key)!.querySelector('.sf-value')!.textContent;

export const fieldKeys = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.sf-row')).map((r) => r.getAttribute('data-field'));

export const save = (p: Partial<Profile> & { type: string }) => App.sources.save(p);
