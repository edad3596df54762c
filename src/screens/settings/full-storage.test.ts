// The choices made in Settings while the TV's storage is full: each is told
// ("the TV's storage is full"), none is claimed saved, the earlier value
// stays in this run and the next, and nothing acts on the refused value.

import { App } from '../../core/app';
import { resetSettingsForTests } from '../../core/settings';
import { resetStoreForTests } from '../../core/store';
import { resetKidsForTests } from '../../data/kids';
import { resetParentalForTests } from '../../data/parental';
import { pick, press } from '../../test/modal-page';
import {
  cats,
  type Doubles,
  heading,
  labels,
  openSettings,
  select,
  settle,
  setupSettings,
  valueAt,
} from '../../test/settings-page';
import '../../ui/theme';
import '../../i18n/fr';

const t = (k: string, v?: Record<string, unknown>) => App.t(k, v);
/**
 * A function here, since the language can change within this suite and the label has to follow it.
 */
const live = () => t('menu.live');

/**
 * Fresh doubles for each test. The cases below read this variable inside their functions, so they
 * see the one of their own test.
 */
let d: Doubles;

beforeEach(() => {
  d = setupSettings();
  App.i18n.setLang('en');
});
// Undoes what single cases leave behind: the platform set for the light look, the failing storage,
// and the language and theme, which would otherwise carry over if a refused choice had been
// applied after all.
afterEach(() => {
  delete (App as any).platform;
  vi.restoreAllMocks();
  App.i18n.setLang('en');
  App.theme.mode('dark');
});

/** From now on the storage takes no write, as a full one. */
function fillStorage(): void {
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
}

/** A new run over what the storage holds. */
function restart(): void {
  vi.restoreAllMocks();
  resetStoreForTests();
  resetSettingsForTests();
  resetParentalForTests();
  resetKidsForTests();
}

/**
 * One choice to be refused. The parts are functions because the table is built before any setup
 * has run, and `kept` is called twice, before and after the restart.
 */
interface Case {
  name: string;
  section: string;
  /** What was stored before the storage filled up. */
  before?: () => void;
  /** The remote's keys on the section. */
  act: () => Promise<void>;
  /** The earlier value, in the run and after a restart. */
  kept: () => void;
}

const cases: Case[] = [
  {
    name: 'a new PIN',
    section: 'parental',
    act: async () => {
      // The two pads agree, so the flow gets as far as saving, and the refusal comes from the
      // store and not from a mismatch.
      d.pins = ['1234', '1234'];
      select(t('parental.setup'));
      await settle();
    },
    kept: () => expect(App.parental.hasPin()).toBe(false),
  },
  {
    name: 'the categories the PIN hides',
    section: 'parental',
    // Runs while the storage still takes writes, so this PIN is stored for real and the protected
    // row has something to ask for.
    before: () => App.parental.setPin('1234'),
    act: async () => {
      d.library.get.mockResolvedValue(cats('News', 'Adults'));
      d.pins = ['1234'];
      select(t('parental.hide', { section: live() }));
      await settle();
      pick('Adults');
      pick(t('osk.done'));
      await settle();
    },
    kept: () => expect(App.parental.lockedNames('live')).toEqual([]),
  },
  {
    name: 'the removal of the PIN',
    section: 'parental',
    before: () => App.parental.setPin('1234'),
    act: async () => {
      d.pins = ['1234'];
      select(t('parental.remove'));
      await settle();
    },
    // Checks the PIN itself and not just that one exists: the old one must still open.
    kept: () => expect(App.parental.check('1234')).toBe(true),
  },
  {
    name: 'the hidden categories shown again',
    section: 'categories',
    before: () => App.catPrefs.setHidden('live', ['Adults', 'Shopping']),
    act: async () => {
      select(t('cat.hiddenin', { section: live() }));
      pick('Adults');
      pick(t('osk.done'));
      await settle();
    },
    kept: () => expect(App.catPrefs.get('live').hidden).toEqual(['Adults', 'Shopping']),
  },
  {
    name: 'the reset of the categories',
    section: 'categories',
    // Live is the first kind to be reset, so its refusal ends the loop. That is also why a single
    // message is expected and not one per kind.
    before: () => App.catPrefs.save('live', { order: ['b', 'a'], hidden: ['x'] }),
    act: async () => {
      select(t('cat.reset'));
      pick(t('cat.reset.ok'));
      await settle();
    },
    kept: () => expect(App.catPrefs.get('live')).toEqual({ order: ['b', 'a'], hidden: ['x'] }),
  },
  {
    name: 'the child’s name',
    section: 'kids',
    before: () => App.kids.setName('Lina'),
    act: async () => {
      d.typed = 'Sami';
      select(t('kids.name'));
      await settle();
    },
    kept: () => expect(App.kids.name()).toBe('Lina'),
  },
  {
    name: 'the kids categories',
    section: 'kids',
    act: async () => {
      d.library.get.mockResolvedValue(cats('News', 'Kids Club'));
      select(t('kids.cats', { section: live() }));
      await settle();
      // Kids Club is detected and ticked already. Adding News makes the choice differ from the
      // detection, so a real list is offered to the store and refused.
      pick('News');
      pick(t('osk.done'));
      await settle();
    },
    kept: () => expect(App.kids.chosen('live')).toBeNull(),
  },
  {
    name: 'the Kids space with its first PIN',
    section: 'kids',
    act: async () => {
      // With no PIN yet, entering the Kids space first has one set up, which takes two pads. If
      // that PIN cannot be stored the space must not open either, so both are checked together.
      d.pins = ['1234', '1234'];
      select(t('kids.enter'));
      await settle();
    },
    kept: () => expect([App.parental.hasPin(), App.kids.on()]).toEqual([false, false]),
  },
  {
    name: 'the language',
    section: 'language',
    act: async () => {
      select('Language');
      pick('Français');
      await settle();
    },
    // The setting and the language in use are separate, and both have to stay: a refused choice
    // must not switch the texts for this run.
    kept: () => expect([App.settings.get('lang'), App.i18n.lang()]).toEqual(['en', 'en']),
  },
  {
    name: 'the light look',
    section: 'appearance',
    // The appearance section needs these two, which the common setup does not provide as this case
    // wants them.
    before: () => {
      (App as any).platform = { isAndroid: false };
      (App as any).library.cached = () => null;
    },
    act: async () => {
      select(t('settings.theme'));
      pick(t('theme.light'));
      await settle();
    },
    kept: () =>
      expect([App.settings.get('theme'), document.documentElement.classList.contains('theme-light')]).toEqual([
        'dark',
        false,
      ]),
  },
  {
    name: 'the guide switched on',
    section: 'guide',
    // Starts from off, so the press below is an attempt to switch the guide on.
    before: () => App.settings.set('epgEnabled', false),
    act: async () => {
      select(t('epg.enabled'));
      await settle();
    },
    kept: () => {
      expect(App.settings.get('epgEnabled')).toBe(false);
      // Switching on would normally fetch the guide; a refused switch must not start that work.
      expect(d.epg.ensure).not.toHaveBeenCalled();
    },
  },
];

describe('a choice made in Settings while the storage is full', () => {
  it.each(cases)('$name is told, not claimed saved, and the earlier value stays', async (c) => {
    if (c.before) c.before();
    openSettings(c.section);
    // Taken after the preparation and before the storage fills up. The same rows must be there
    // afterwards, which also catches a section redrawn in another language.
    const rowsBefore = labels();
    fillStorage();
    await c.act();
    // Other error messages are left out of the comparison, but a toast of another type, such as an
    // 'ok' claiming success, stays in and fails the test. The full-storage message has to appear
    // exactly once.
    expect(d.toasts.filter((x) => x[1] !== 'error' || x[0] === t('err.full'))).toEqual([[t('err.full'), 'error']]);
    c.kept();
    // the section as it was, in the language in use
    expect(labels()).toEqual(rowsBefore);
    expect(App.router.topModal()).toBeNull();
    // The first check could pass on memory alone; after this one the value has to come back from
    // the storage.
    restart();
    c.kept();
  });

  it('the row of a refused pick shows the value in effect, and the section stays in its language', async () => {
    openSettings('language');
    fillStorage();
    select('Language');
    pick('Français');
    await settle();
    expect(heading()).toBe('Language');
    // The pick was Français, but the row must show the value in effect and not the one that was
    // refused.
    expect(valueAt('Language')).toBe('English');
    press('back');
  });
});
