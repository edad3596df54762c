// Settings sections "categories", "parental" and "kids": which categories the
// lists show, the parental PIN and what it hides, and the Kids space.
import { App } from '../../core/app';
import {
  helpLine,
  KINDS,
  type ListKind,
  type SectionContext,
  settingRow,
  settingsSections,
  sourceStays,
} from './sections';

function t(key: string, values?: Record<string, unknown>): string {
  return App.t(key, values);
}

// ---- categories

function chooseUnhidden(kind: ListKind, title: string, ctx: SectionContext): void {
  const hidden = App.catPrefs.get(kind).hidden;
  // Taken before the dialog opens, so the check in the callback compares with the source whose
  // names are on offer.
  const same = sourceStays();
  App.dialog
    .multi<string>({
      title,
      message: t('cat.unhidehelp'),
      emptyText: t('cat.nonehidden'),
      options: hidden.map((name) => ({ label: name, value: name, selected: true })),
    })
    .then((kept) => {
      // A cancel gives null, while unticking everything gives an empty list, which is truthy and
      // gets stored. The source check must come before the write, or the names would land under
      // the source now active. A refused write skips the redraw.
      if (kept && same() && App.catPrefs.setHidden(kind, kept)) ctx.refresh();
    });
}

function renderCategories(box: HTMLElement, ctx: SectionContext): void {
  box.appendChild(helpLine(t('cat.help')));
  for (const k of KINDS) {
    const label = t('cat.hiddenin', { section: t(k.name) });
    const n = App.catPrefs.get(k.kind).hidden.length;
    box.appendChild(settingRow(label, t('parental.count', { n }), () => chooseUnhidden(k.kind, label, ctx)));
  }
  box.appendChild(
    settingRow(
      t('cat.reset'),
      null,
      () => {
        App.dialog
          .confirm({ title: t('cat.reset'), message: t('cat.reset.text'), ok: t('cat.reset.ok'), defaultCancel: true })
          .then((yes) => {
            if (!yes) return;
            // The first refusal is told by the store and ends the reset; what was reset shows.
            let all = true;
            // A refusal turns `all` false and the loop condition stops there, so a full storage is
            // told once and not once per kind.
            for (let i = 0; i < KINDS.length && all; i++) all = App.catPrefs.reset(KINDS[i].kind);
            if (all) App.toast(t('cat.reset.done'), 'ok');
            ctx.refresh();
          });
      },
      { icon: 'trash' },
    ),
  );
}

// ---- parental

/** Asks a new PIN twice and saves it when both are the same. */
export async function newPin(ctx: SectionContext): Promise<void> {
  // Ends without a word when either pad is cancelled, and a mismatch does not start over: the user
  // presses the row again. When a PIN already exists, asking for it is left to the caller.
  const first = await App.pinpad.open({ title: t('pin.new') });
  if (first == null) return;
  const again = await App.pinpad.open({ title: t('pin.confirm') });
  if (again == null) return;
  if (again !== first) {
    App.toast(t('pin.mismatch'), 'error');
    return;
  }
  // A PIN the storage refused would be gone at the next start: the store told the user, nothing is claimed.
  if (!App.parental.setPin(first)) return;
  App.toast(t('pin.saved'), 'ok');
  ctx.refresh();
}

/** Reads a kind's list behind the loading dialog; the dialog is closed before the promise settles. */
function loadList(kind: ListKind) {
  const progress = App.dialog.progress(t('vod.loading'));
  return App.library.get(kind).then(
    (list) => {
      progress.close();
      return list;
    },
    (err) => {
      progress.close();
      throw err;
    },
  );
}

/** The categories the PIN hides for a kind, chosen among those of its list. */
export async function chooseLocked(kind: ListKind, name: string, ctx: SectionContext): Promise<void> {
  // Taken before the load, so a source change during the loading counts as well as one during the
  // dialog.
  const same = sourceStays();
  let list: Awaited<ReturnType<typeof App.library.get>>;
  try {
    list = await loadList(kind);
  } catch (err) {
    await App.dialog.alert({ title: t('vod.err.title'), message: App.net.message(err as { code?: string }) });
    return;
  }
  const locked = App.parental.lockedNames(kind);
  const names = await App.dialog.multi<string>({
    title: t('parental.hide', { section: name }),
    message: t('parental.choose'),
    emptyText: t('parental.nocats'),
    options: (list.categories || []).map((c) => ({
      label: c.name,
      value: c.name,
      selected: locked.indexOf(c.name) >= 0,
    })),
  });
  // An empty list of names passes, since only null means a cancel: that is how the last lock is
  // taken off.
  if (!names || !same()) return;
  const parental = App.parental;
  if (!parental.setLockedNames(kind, names)) return;
  // Locks again after the save, so the new choice hides its categories at once even when the user
  // had unlocked before.
  if (parental.isUnlocked()) parental.lock();
  App.toast(t('parental.savedcats', { n: names.length }), 'ok');
  ctx.refresh();
}

/** A row whose action needs the PIN first, every time. */
function protectedRow(label: string, value: string | null, action: () => void, icon?: string): HTMLElement {
  return settingRow(
    label,
    value,
    () => {
      // Asked on each press, with no look at whether the categories are unlocked: being unlocked
      // shows categories, it does not open these rows.
      App.parental.require().then((ok) => {
        if (ok) action();
      });
    },
    { icon },
  );
}

function renderParental(box: HTMLElement, ctx: SectionContext): void {
  const parental = App.parental;
  if (!parental.hasPin()) {
    box.appendChild(helpLine(t('parental.help')));
    box.appendChild(settingRow(t('parental.setup'), null, () => newPin(ctx), { icon: 'lock' }));
    return;
  }
  // Read once for the whole drawing, so the help line and the lock row agree. Each action that
  // changes the state calls ctx.refresh() to draw the section anew.
  const unlocked = parental.isUnlocked();
  box.appendChild(helpLine(t(unlocked ? 'parental.unlocked' : 'parental.locked')));
  for (const k of KINDS) {
    const name = t(k.name);
    const n = parental.lockedNames(k.kind).length;
    box.appendChild(
      protectedRow(t('parental.hide', { section: name }), t('parental.count', { n }), () =>
        chooseLocked(k.kind, name, ctx),
      ),
    );
  }
  // Hiding again only tightens things, so it is a plain row; showing the categories goes through
  // the PIN.
  if (unlocked)
    box.appendChild(
      settingRow(
        t('parental.relock'),
        null,
        () => {
          parental.lock();
          App.toast(t('parental.relocked'), 'ok');
          ctx.refresh();
        },
        { icon: 'lock' },
      ),
    );
  else
    box.appendChild(
      protectedRow(
        t('parental.unlock'),
        null,
        () => {
          parental.unlock();
          App.toast(t('parental.unlockedtoast'), 'ok');
          ctx.refresh();
        },
        'lock',
      ),
    );
  // Three pads in all when it goes through: the current PIN for the row, then the new one twice in
  // newPin.
  box.appendChild(protectedRow(t('parental.change'), null, () => newPin(ctx)));
  box.appendChild(
    protectedRow(t('parental.remove'), null, () => {
      // False means the PIN is still in place, so neither the toast nor the redraw may follow.
      if (!parental.removePin()) return;
      App.toast(t('parental.removed'), 'ok');
      ctx.refresh();
    }),
  );
}

// ---- kids

/** True when `names` are exactly the detected ones, in any order. */
function sameNames(names: readonly string[], detected: readonly string[]): boolean {
  return names.length === detected.length && names.every((n) => detected.indexOf(n) >= 0);
}

/** The categories the Kids space shows for a kind: the parent's choice, or automatic. */
export async function chooseKidsCats(kind: ListKind, name: string, ctx: SectionContext): Promise<void> {
  if (!App.sources.active()) {
    App.toast(t('kids.nosource'), 'warn');
    return;
  }
  const same = sourceStays();
  let list: Awaited<ReturnType<typeof App.library.get>>;
  try {
    list = await loadList(kind);
  } catch (err) {
    App.toast(App.net.message(err as { code?: string }), 'error');
    return;
  }
  const kids = App.kids;
  const cats = list.categories || [];
  const detected = kids.detected(kind, cats).map((c) => c.name);
  // Only null falls back to the detection. A stored empty list is truthy, so it stays a choice
  // with nothing ticked.
  const ticked = kids.chosen(kind) || detected;
  // Ticked ones are put first, so the parent need not scroll a long list to find them; each half
  // keeps the list's order.
  const on = cats.filter((c) => ticked.indexOf(c.name) >= 0);
  const off = cats.filter((c) => ticked.indexOf(c.name) < 0);
  const names = await App.dialog.multi<string>({
    title: t('kids.cats', { section: name }),
    message: t('kids.cats.help'),
    options: on
      .map((c) => ({ label: c.name, value: c.name, selected: true }))
      .concat(off.map((c) => ({ label: c.name, value: c.name, selected: false }))),
  });
  // With Kids Club and Cartoons detected, ticking just these two stores null, while adding News
  // stores all three names.
  if (names && same() && kids.setChosen(kind, sameNames(names, detected) ? null : names)) ctx.refresh();
}

function renderKids(box: HTMLElement, ctx: SectionContext): void {
  const kids = App.kids;
  box.appendChild(settingRow(t('kids.enter'), null, () => kids.enter(), { icon: 'star', sub: t('kids.enter.sub') }));
  box.appendChild(
    settingRow(t('kids.name'), kids.name() || t('kids.name.none'), () => {
      App.keyboard.open({ title: t('kids.name'), value: kids.name() }).then((text) => {
        // Null is a cancel and changes nothing. An empty text still goes to the store, so the test
        // is against null and not for truthiness.
        if (text != null && kids.setName(text)) ctx.refresh();
      });
    }),
  );
  for (const k of KINDS) {
    const name = t(k.name);
    // Null shows as automatic, and an empty list shows as a count of 0.
    const chosen = kids.chosen(k.kind);
    box.appendChild(
      settingRow(
        t('kids.cats', { section: name }),
        chosen ? t('kids.cats.n', { n: chosen.length }) : t('kids.cats.auto'),
        () => chooseKidsCats(k.kind, name, ctx),
      ),
    );
  }
  box.appendChild(helpLine(t('kids.help')));
}

// Runs on import: loading this module is what adds the sections. Labels are translation keys, and
// `hidden` is a function, so the Kids switch is read when it is called and not at load.
settingsSections.push(
  { id: 'categories', icon: 'list', label: 'settings.categories', render: renderCategories },
  { id: 'parental', icon: 'lock', label: 'settings.parental', render: renderParental },
  { id: 'kids', icon: 'star', label: 'kids.space', hidden: () => !App.config.KIDS, render: renderKids },
);
