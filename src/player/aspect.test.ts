// The picture format chosen in the player: for that screen only, on the
// stage too when the screen adopted its stream.
import { App } from '../core/app';
import type { Item } from '../data/library';
import {
  buttonLabels,
  choiceRows,
  chooseRow as choose,
  engine,
  openPlayer,
  settle,
  usePlayerPage,
} from '../test/player-page';
import './aspect';
import type { PlayerScreen } from './player';
import { stage } from './stage';

usePlayerPage();

const film: Item = { id: 'm1', name: 'Film One', url: 'http://tv.test/movie/m1.mp4' };
const channel: Item = { id: 'c1', name: 'One', num: 1, url: 'http://tv.test/live/c1.ts' };

/** The overlay's Picture button pressed. */
function openFromButton(p: PlayerScreen): void {
  // The overlay is shown first, then the button is looked up, focused and pressed with an "ok" key
  // through the router. The tests so cover the remote's path to the dialog instead of calling
  // `pickAspect` directly.
  p.showOverlay(false);
  const b = p.layers.bottom.querySelector<HTMLElement>('[data-role="aspect"]')!;
  App.focus.set(b);
  App.router.handleKey({ name: 'ok' }, { repeat: false, preventDefault() {} });
}

describe('picture format', () => {
  it('offers the four formats with the one in use ticked; a pick applies, relabels the button and keeps its focus', async () => {
    // The setting must be in place before the player opens: a new player takes its format from it,
    // here "fill".
    App.settings.set('aspect', 'fill');
    const p = openPlayer({ kind: 'movie', items: [film] });
    engine().play();
    expect(p.el.classList.contains('fmt-fill')).toBe(true);
    openFromButton(p);
    expect(choiceRows()).toEqual(['Original', '16:9', '4:3', 'Fill screen ✓']);
    // `pickAspect` applies the choice in a promise callback, so the pick has to be awaited before
    // the format is read.
    await choose('4:3');
    expect([p.aspect, p.el.classList.contains('fmt-43'), p.el.classList.contains('fmt-fill')]).toEqual([
      '4:3',
      true,
      false,
    ]);
    expect(buttonLabels(p)).toContain('Picture: 4:3');
    // `pickAspect` calls `renderBottom` after a pick, so the focused element is checked by its
    // role, not compared with the button pressed earlier.
    expect(App.focus.current()!.getAttribute('data-role')).toBe('aspect');
    expect([p.overlay, p.infoOnly]).toEqual([true, false]);
    // the setting is not changed
    expect(App.settings.get('aspect')).toBe('fill');
  });

  it('in the Android shell, only the formats its picture can take: the whole screen or the 4:3 area', async () => {
    App.nativeVideo = { on: true, wrap: (el) => el };
    try {
      App.settings.set('aspect', 'fill');
      const p = openPlayer({ kind: 'movie', items: [film] });
      // "fill" is not among the formats offered in the shell, so the player falls back to "auto"
      // although the setting still asks for "fill".
      expect([p.aspect, p.el.classList.contains('fmt-auto')]).toEqual(['auto', true]);
      openFromButton(p);
      expect(choiceRows()).toEqual(['Original ✓', '4:3']);
    } finally {
      // `App` is shared by the tests of this file; without the `finally`, a failed check would
      // leave the later ones in shell mode.
      delete App.nativeVideo;
    }
  });

  it('Back changes nothing', async () => {
    const p = openPlayer({ kind: 'movie', items: [film] });
    openFromButton(p);
    App.router.handleKey({ name: 'back' }, { repeat: false, preventDefault() {} });
    // Pending callbacks get their turn first, so a change made late by the closed dialog would be
    // caught.
    await settle();
    expect([p.aspect, p.el.classList.contains('fmt-auto')]).toEqual(['auto', true]);
  });

  it('"4:3" on an adopted channel frames the stage; the next player starts again from the setting', async () => {
    stage.load([String(channel.url)], channel, { items: [channel], index: 0, catName: '' });
    stage.engine!.state = 'playing';
    stage.full();
    const p = openPlayer({ kind: 'live', items: [channel], adopt: true });
    expect(p.adopted).toBe(true);
    openFromButton(p);
    await choose('4:3');
    // An adopted stream keeps its picture in the stage, so the format class is looked for on
    // `stage.el` and not on the player's own element.
    expect(stage.el!.classList.contains('fmt-43')).toBe(true);
    const next = openPlayer({ kind: 'live', items: [channel], adopt: true });
    expect(next.aspect).toBe('auto');
    expect(stage.el!.classList.contains('fmt-auto')).toBe(true);
  });
});
