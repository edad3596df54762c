/*
 * Runs the real Live TV screen on fake timers with a recorded media element, and checks its
 * preview through the stage's mode, the addresses loaded, the focus and the DOM. A test opens the
 * screen, optionally moves to a category, then focuses a row or presses OK on it; a second OK on
 * the previewed row leads to the player double. That double records each request and gives the
 * stream back when it closes, so both directions of the hand-over can be followed. The setup
 * result and the recorded requests are shared variables, renewed before each test.
 */
import { App } from '../../core/app';
import type { LibraryList } from '../../data/library';
import { setBox } from '../../test/boxes';
import { chan, libraryOf, medias, settle, setupLive } from '../../test/live-lists';
import { focusedText, press } from '../../test/modal-page';
import { resetHidden, setHidden } from '../../test/visibility';
import { elapsedPercent } from './preview';

/**
 * The list order gives the indexes the tests expect: Zeta News is second, so its index is 1, and
 * Canal 7 has index 2. The two Arena channels are shown as one row named Arena with an HD and an
 * SD chip.
 */
function library(): LibraryList {
  return libraryOf(
    [
      ['c1', 'News'],
      ['c2', 'Sport'],
    ],
    [
      chan('n1', 'Info 24', 'c1', 1),
      chan('n2', 'Zeta News', 'c1', 2),
      chan('n3', 'Canal 7', 'c1', 3),
      chan('a1', 'Arena HD', 'c2', 10),
      chan('a2', 'Arena SD', 'c2', 11),
    ],
  );
}

/**
 * The setup's handles: the tests change its guide state and its now-and-next mock, and read its
 * list.
 */
let d: ReturnType<typeof setupLive>;
/**
 * The requests given to App.play, in order; an empty array proves that OK did not open the player.
 */
let played: any[];

const stage = () => App.stage;
/**
 * Undefined until a media element has been made, so a test that may never load anything has to
 * check medias first.
 */
const media = () => medias[0];
const loads = () =>
  media()
    .calls.filter((c) => c.indexOf('src=') === 0)
    .map((c) => c.slice(4));
const box = () => document.querySelector<HTMLElement>('.live-box');
const tag = () => stage().ui!.querySelector<HTMLElement>('.live-pv-tag')!;
const errBox = () => stage().ui!.querySelector<HTMLElement>('.live-pv-err')!;
const spinner = () => stage().ui!.querySelector<HTMLElement>('.live-pv-spin')!;
const shown = (node: HTMLElement) => !node.classList.contains('hidden');
/**
 * Reads the OK label from whatever has the focus now, so the row or box must be focused first.
 * Hints may be a fixed array or a function of the element, and both forms are handled.
 */
const okHint = () => {
  const f = App.focus.current() as any;
  const hints = typeof f._hints === 'function' ? f._hints(f) : f._hints;
  return hints.find((h: { key: string }) => h.key === 'ok').label;
};

function rowNode(name: string): HTMLElement {
  // A list node can keep its text while its visibility is hidden, so a match on the name alone
  // could return a row that is not on show.
  const row = Array.from(document.querySelectorAll<HTMLElement>('.live-channels .vitem')).find(
    (r) => r.querySelector('.ch-name')?.textContent === name && r.style.visibility !== 'hidden',
  );
  if (!row) throw new Error('no channel ' + name);
  return row;
}

function catNode(name: string): HTMLElement {
  const row = Array.from(document.querySelectorAll<HTMLElement>('.live-cats .vitem')).find(
    (r) => r.querySelector('.cat-name')?.textContent === name && r.style.visibility !== 'hidden',
  );
  if (!row) throw new Error('no category ' + name);
  return row;
}

/** Focuses a channel and lets its details be drawn. */
function rest(name: string): void {
  App.focus.set(rowNode(name));
  // Without this wait the panel would still show the previous row, because the details follow the
  // focus after a delay.
  vi.advanceTimersByTime(120);
}

/**
 * Lets no time pass between focus and key. On a row that is not previewing this starts the
 * preview; on the previewing row it goes full screen, or retries after an error.
 */
function ok(name: string): void {
  App.focus.set(rowNode(name));
  press('ok');
}

async function open(cat?: string): Promise<void> {
  App.router.go('live');
  await settle();
  if (cat) {
    App.focus.set(catNode(cat));
    // Focusing a category shows its channels only after a delay, so rowNode would still search the
    // old list without this step.
    vi.advanceTimersByTime(220);
  }
}

/** A stand-in for the player: it gives the stream back to the stage when it closes, as the real one does. */
function playerDouble(): void {
  App.screens.fakeplayer = () => ({ el: App.util.el('div'), destroy: () => App.stage.release() });
  (App as any).play = vi.fn((req: unknown) => {
    // Recorded before the route changes, because going to the player hides Live TV and runs its
    // hand-over code at once.
    played.push(req);
    App.router.go('fakeplayer', req as never);
  });
}

/** Five failures in a row: the engine's first try and its four back-off retries. */
function failAll(): void {
  // Each wait gives the pending retry time to start, so that the next error hits a new attempt;
  // after the fifth the engine rests in its error state.
  for (let i = 0; i < 5; i++) {
    media().emit('error');
    vi.advanceTimersByTime(8000);
  }
}

afterEach(() => resetHidden());

beforeEach(() => {
  // Must come before the setup, so that timers started by the screen are fake ones too.
  vi.useFakeTimers();
  d = setupLive(library());
  played = [];
  playerDouble();
  App.diag.clear();
});
afterEach(() => {
  // Closes the screens while the fake timers are still in place, so that their clean-up cancels
  // the same timers they started.
  while (App.router.depth() > 1) App.router.back();
  vi.useRealTimers();
});

describe('previewing a channel', () => {
  it('plays it small over the box, goes full screen on the same stream with OK again', async () => {
    await open();
    ok('Zeta News');
    expect(stage().mode).toBe('preview');
    expect(stage().item).toMatchObject({ id: 'n2' });
    expect(stage().ctx).toMatchObject({ index: 1, catName: 'All channels' });
    expect(loads()).toEqual(['http://s.invalid/n2']);
    expect(document.querySelector('.live-slot')!.firstChild).toBe(box());
    expect(shown(spinner())).toBe(true);
    expect(okHint()).toBe('Full screen');
    media().playing();
    expect(shown(spinner())).toBe(false);
    // The preview is logged at its first playing state only; later playing states of the same
    // start add no entry.
    expect(App.diag.list().filter((e) => e.type === 'preview')).toHaveLength(1);

    // the screen's entry animation moved the box: the stage follows it once
    setBox(box()!, 1200, 210, 528, 297);
    // Matches the delay after which the preview places the stage again. The box was measured at
    // its old place when the preview began, so the new left, width and height appear only now.
    vi.advanceTimersByTime(260);
    expect([stage().el!.style.left, stage().el!.style.width, stage().el!.style.height]).toEqual([
      '1200px',
      '528px',
      '297px',
    ]);

    ok('Zeta News');
    expect(played).toEqual([
      {
        kind: 'live',
        items: expect.arrayContaining([expect.objectContaining({ id: 'n2' })]),
        index: 1,
        catName: 'All channels',
        adopt: true,
      },
    ]);
    expect(stage().mode).toBe('full');
    // Still a single address: going full screen changes the stage's mode and passes adopt, and the
    // stream is not loaded again.
    expect(loads()).toEqual(['http://s.invalid/n2']);
  });

  it('Back stops it and gives the focus from the box to the list; the box keys lead out of it', async () => {
    await open();
    ok('Zeta News');
    App.focus.set(box());
    // Right is consumed by the box without moving, while Left hands the focus to the list's
    // current row.
    press('right');
    expect(App.focus.current()).toBe(box());
    expect(stage().el!.classList.contains('focused')).toBe(true);
    press('left');
    expect(focusedText()).toContain('Zeta News');
    expect(stage().el!.classList.contains('focused')).toBe(false);
    App.focus.set(box());
    press('back');
    // Stopping notes whether the box had the focus before the panel is redrawn, because the logo
    // then replaces the box in the slot and the focus has to go back to the list.
    expect([stage().mode, stage().item]).toEqual(['off', null]);
    expect(focusedText()).toContain('Zeta News');
    expect(document.querySelector('.live-slot .live-det-logo')).not.toBeNull();
    expect(App.router.currentName()).toBe('live');
  });

  it('shows the tag of the previewed channel while the panel shows another row', async () => {
    await open();
    ok('Info 24');
    expect(shown(tag())).toBe(false);
    rest('Canal 7');
    expect([shown(tag()), tag().textContent]).toEqual([true, '▶  Info 24']);
    expect(document.querySelector('.live-det-name')!.textContent).toBe('Canal 7');
    // The box stays in the slot while another row's details are drawn; only the tag and the
    // information below it change.
    expect(document.querySelector('.live-slot')!.firstChild).toBe(box());
    rest('Info 24');
    expect(shown(tag())).toBe(false);
  });

  it('shows the error over the video; OK tries again with the spinner', async () => {
    await open();
    ok('Info 24');
    failAll();
    expect(stage().engine!.state).toBe('error');
    expect(shown(errBox())).toBe(true);
    expect(errBox().textContent).toBe("This channel isn't working right nowPress OK to try again");
    expect(App.diag.list().some((e) => e.type === 'preview:error')).toBe(true);
    const before = loads().length;
    ok('Info 24');
    // In the error state OK retries on the same engine instead of opening the player, which is why
    // exactly one more load follows.
    expect(played).toEqual([]);
    expect(shown(errBox())).toBe(false);
    expect(shown(spinner())).toBe(true);
    expect(loads().length).toBe(before + 1);
  });
});

describe('hand-overs', () => {
  it('a hide while handing over forgets the channel and leaves the stream to the player', async () => {
    await open();
    ok('Zeta News');
    media().playing();
    ok('Zeta News');
    expect(App.router.currentName()).toBe('fakeplayer');
    // Going full screen sets a flag that the hide reads: the preview then drops its channel
    // without stopping the stage, so the stream plays on.
    expect([stage().mode, stage().engine!.state]).toEqual(['full', 'playing']);
    App.router.back();
    // the stream comes back in the same turn: no reload, the preview goes on
    vi.advanceTimersByTime(10);
    expect([stage().mode, stage().engine!.state, stage().item!.id]).toEqual(['preview', 'playing', 'n2']);
    expect(loads()).toEqual(['http://s.invalid/n2']);
    expect(focusedText()).toContain('Zeta News');
  });

  it('previews the channel zapped to in the player, with the tag when the list is not on it', async () => {
    await open('News');
    ok('Info 24');
    ok('Info 24');
    const req = played[0];
    // Acts as a zap inside the player: the stage now holds Canal 7, third of the News rows, so
    // index 2. On return the preview takes the channel, rows and index from the stage, not from
    // the list's current row.
    App.stage.load(['http://s.invalid/n3'], req.items[2], { items: req.items, index: 2, catName: 'News' });
    App.router.back();
    expect([stage().mode, stage().item!.id, stage().ctx!.index]).toEqual(['preview', 'n3', 2]);
    // the zapped-to channel is not the last channel here, so the list keeps its place
    expect(focusedText()).toContain('Info 24');
    expect([shown(tag()), tag().textContent]).toEqual([true, '▶  Canal 7']);
    expect(okHint()).toBe('Preview');
    // Canal 7 is already the previewed channel, so a single OK on its row opens the player.
    ok('Canal 7');
    expect(played).toHaveLength(2);
    expect(played[1]).toMatchObject({ index: 2, adopt: true });
  });

  it('another screen covering Live TV stops the preview; coming back starts it afresh', async () => {
    App.screens.other = () => ({ el: App.util.el('div', null, [App.ui.button('Other', () => {})]) });
    await open();
    ok('Zeta News');
    // No hand-over is under way here, so the hide stops the stage and remembers to resume. With no
    // stream to claim on return, the list's current row is previewed afresh, hence the second load
    // of the same address.
    App.router.go('other');
    expect([stage().mode, stage().item]).toEqual(['off', null]);
    App.router.back();
    expect([stage().mode, stage().item!.id]).toEqual(['preview', 'n2']);
    expect(loads()).toEqual(['http://s.invalid/n2', 'http://s.invalid/n2']);
  });

  it('unloads the stream while the app is hidden and loads the same channel when it shows', async () => {
    await open();
    ok('Canal 7');
    media().playing();
    // Empties the recorded calls, so what is read next comes from the hide alone and the later
    // load count starts from zero.
    media().take();
    App.bus.emit('app:hidden');
    expect(media().take()).toContain('load');
    // Only the engine is torn down; the channel and its context stay, and showing the app again
    // loads from them.
    expect([stage().mode, stage().item!.id]).toEqual(['preview', 'n3']);
    App.bus.emit('app:visible');
    expect(loads()).toEqual(['http://s.invalid/n3']);
    expect(stage().ctx).toMatchObject({ index: 2, catName: 'All channels' });
  });

  it('OK on a row while the app is hidden (a phone key) loads nothing until the app is shown', async () => {
    await open();
    setHidden(true);
    ok('Canal 7');
    // Long enough for a delayed or repeated load to show itself; the stage already knows the
    // channel but must not fetch it.
    await vi.advanceTimersByTimeAsync(30000);
    expect([loads(), stage().item!.id]).toEqual([[], 'n3']);
    setHidden(false);
    await settle();
    expect(loads()).toEqual(['http://s.invalid/n3']);
  });

  it('with the preview off, OK opens the player on its own stream and nothing is claimed back', async () => {
    App.settings.set('livePreview', false);
    await open();
    ok('Info 24');
    expect(played[0].adopt).toBeUndefined();
    expect(stage().mode).toBe('off');
    App.router.back();
    // The player ran on its own stream, so the stage has nothing to hand back, and no preview was
    // stopped that would have to resume.
    expect([stage().mode, stage().item]).toEqual(['off', null]);
    expect(document.querySelector('.live-slot .live-det-logo')).not.toBeNull();
  });

  it('stops the preview when the screen is left for good', async () => {
    await open();
    ok('Info 24');
    App.router.back();
    expect([stage().mode, stage().item]).toEqual(['off', null]);
  });
});

describe('the details panel', () => {
  it('lights the version really playing after a fallback, and the chosen one otherwise', async () => {
    await open('Sport');
    rest('Arena');
    const chips = () => Array.from(document.querySelectorAll<HTMLElement>('.q-chip'));
    const lit = () =>
      chips()
        .filter((c) => c.classList.contains('active'))
        .map((c) => c.textContent);
    expect(chips().map((c) => c.textContent)).toEqual(['HD', 'SD']);
    expect(lit()).toEqual(['HD']);
    ok('Arena');
    expect(loads()).toEqual(['http://s.invalid/a1']);
    // One error is enough to move on to the row's second version, with no wait. The lit chip
    // changes once that version plays, since the marks are then drawn from the engine's state.
    media().emit('error');
    expect(loads()).toEqual(['http://s.invalid/a1', 'http://s.invalid/a2']);
    media().playing();
    expect(lit()).toEqual(['SD']);

    // OK on the HD chip plays that version alone, the focus staying on its chip
    App.focus.set(chips()[0]);
    press('ok');
    expect(loads().slice(-1)).toEqual(['http://s.invalid/a1']);
    // A version chosen by its chip leaves the engine a single attempt, so there is no fallback to
    // SD as there was for the row.
    expect(App.stage.engine!.attempts.map((a) => a.url)).toEqual(['http://s.invalid/a1']);
    expect(focusedText()).toBe('HD');
    // a guide update redraws the panel and the focus stays on the same chip
    App.bus.emit('epg:updated');
    expect(focusedText()).toBe('HD');
    // The redraw empties the panel and builds new chips, so the focus is carried over by the
    // version's id; a focus left on the old node would fail here.
    expect(App.focus.current()!.isConnected).toBe(true);
  });

  it('a chip of a row no longer among the rows shown does nothing', async () => {
    await open('Sport');
    rest('Arena');
    const sd = Array.from(document.querySelectorAll<HTMLElement>('.q-chip'))[1] as any;
    App.focus.set(catNode('News'));
    vi.advanceTimersByTime(220);
    // Calls the handler of a chip kept from the Sport panel. The pick is stored first, then the
    // row is looked for among the News rows and not found, so a2 is picked but nothing loads or
    // plays.
    sd._onSelect(sd);
    expect(medias.length ? loads() : []).toEqual([]);
    expect(App.variants.picked(App.variants.groupOf(d.list.byId!.a1 as never))!.id).toBe('a2');
    expect(played).toEqual([]);
  });

  it('shows now and next from the guide, or that there is none', async () => {
    const now = Date.now();
    d.nowNext.mockImplementation(async (row: { id: string }) =>
      row.id === 'n1'
        ? {
            now: { start: now - 30 * 60000, stop: now + 30 * 60000, title: 'Journal', desc: 'The day' },
            next: { start: now + 30 * 60000, stop: now + 90 * 60000, title: 'Météo', desc: '' },
          }
        : null,
    );
    await open();
    rest('Info 24');
    await settle();
    const guide = document.querySelector('.live-guide')!;
    const clock = App.util.clock;
    // The empty third text is the progress bar, which holds only its fill element. The programme
    // runs from 30 minutes before to 30 minutes after now, so the fill stands at 50%; the short
    // waits are lost in rounding.
    expect(Array.from(guide.children).map((c) => c.textContent)).toEqual([
      'Now · ' + clock(now - 30 * 60000) + '–' + clock(now + 30 * 60000),
      'Journal',
      '',
      'The day',
      'Next · ' + clock(now + 30 * 60000),
      'Météo',
    ]);
    expect((guide.querySelector('.progress-fill') as HTMLElement).style.width).toBe('50%');
    rest('Zeta News');
    await settle();
    expect(document.querySelector('.live-guide')!.textContent).toBe('No program information for this channel.');
  });

  it.each([
    { name: 'its download under way or about to start', coming: true, want: 'Loading the TV guide…' },
    { name: 'no download coming', coming: false, want: 'No program information for this channel.' },
  ])('with $name, a channel without programmes reads $want', async ({ coming, want }) => {
    // Set before the screen opens, because the text is chosen at the moment the guide part is
    // drawn.
    d.epgComing = coming;
    await open();
    rest('Zeta News');
    await settle();
    expect(document.querySelector('.live-guide')!.textContent).toBe(want);
  });

  it('says the guide is loading until its update ends, then what it found', async () => {
    const now = Date.now();
    d.epgState.state = 'waiting';
    d.epgComing = true;
    await open();
    rest('Info 24');
    await settle();
    expect(document.querySelector('.live-guide')!.textContent).toBe('Loading the TV guide…');
    d.epgState.state = 'error';
    d.epgComing = false;
    // The state and the flag are changed before the event, since the redraw it causes reads them;
    // in the other order the loading text would stay.
    App.bus.emit('epg:status', { state: 'error' });
    await settle();
    expect(document.querySelector('.live-guide')!.textContent).toBe('No program information for this channel.');
    d.epgState.state = 'ready';
    d.nowNext.mockResolvedValue({ now: { start: now, stop: now + 60000, title: 'Journal', desc: '' }, next: null });
    App.bus.emit('epg:updated');
    await settle();
    expect(document.querySelector('.live-g-title')!.textContent).toBe('Journal');
  });

  // Minutes from now. The second case gives -10 of 60, about -17%, raised to 0; the third gives 90
  // of 60, 150%, cut to 100. A programme without length returns 0 before the division.
  it.each([
    { name: 'half way', start: -30, stop: 30, want: 50 },
    { name: 'not begun', start: 10, stop: 70, want: 0 },
    { name: 'over', start: -90, stop: -30, want: 100 },
    { name: 'without length', start: 0, stop: 0, want: 0 },
  ])('fills the progress bar $name to $want %', ({ start, stop, want }) => {
    const now = Date.now();
    expect(elapsedPercent({ start: now + start * 60000, stop: now + stop * 60000 }, now)).toBe(want);
  });
});
