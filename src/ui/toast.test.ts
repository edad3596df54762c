/*
 * Drives App.toast against a bare #toast element and checks its text, its classes, when it hides
 * and where it sits. Placement runs on faked boxes, because the toast's top is worked out from the
 * on-screen edge of Home's header and the scale of the canvas. The page is rebuilt before each
 * test, while the toast module keeps its hide timer and its one screen listener from test to test.
 */
import { App } from '../core/app';
import '../core/bus';
import { setBox } from '../test/boxes';
import './toast';

beforeEach(() => {
  document.body.innerHTML = '<div id="toast" class="toast"></div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('replaces the message on screen and hides 3.5 s after the last one', () => {
    vi.useFakeTimers();
    const box = document.getElementById('toast')!;
    App.toast('Saved', 'error');
    expect(box.className).toBe('toast show error');
    vi.advanceTimersByTime(1000);
    App.toast('Back online');
    expect(box.textContent).toBe('Back online');
    expect(box.className).toBe('toast show');
    // Now 4499 ms after the first toast: its own timer would have hidden the box at 3500 ms had
    // the second toast not cancelled it.
    vi.advanceTimersByTime(3499);
    expect(box.className).toBe('toast show');
    vi.advanceTimersByTime(1);
    expect(box.className).toBe('toast');
  });

  it('shows under Home’s header while Home is on screen, at its own place elsewhere, and moves with the screen', () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div class="screen home"><div class="home-header"></div></div><div class="screen live hidden"></div>',
    );
    const box = document.getElementById('toast')!;
    const [home, live] = Array.from(document.querySelectorAll('.screen'));
    setBox(home.firstElementChild!, 96, 48, 1728, 84);
    App.toast('Playlist reloaded');
    // The header ends at 48 + 84 = 132 px, and the toast sits 12 px below that.
    expect(box.style.top).toBe('144px');
    // Another screen comes while the toast shows: it goes back to its own place.
    home.classList.add('hidden');
    live.classList.remove('hidden');
    App.bus.emit('screen', 'live');
    expect(box.style.top).toBe('');
    live.classList.add('hidden');
    home.classList.remove('hidden');
    App.toast('Saved');
    expect(box.style.top).toBe('144px');
  });

  it.each([
    { window: '1280×720', scale: 2 / 3, x: 0, y: 0 },
    { window: '3840×2160', scale: 2, x: 0, y: 0 },
    { window: '1920×1200', scale: 1, x: 0, y: 60 },
  ])('in a $window window sits under the header in the page’s own units', ({ scale, x, y }) => {
    // The toast lies in the canvas, which is scaled to the window as a whole.
    document.body.innerHTML =
      '<div id="app"><div class="screen home"><div class="home-header"></div></div>' +
      '<div id="toast" class="toast"></div></div>';
    // At scale 2/3 the header ends at 88 px on screen, and 88 / (2/3) = 132. With the canvas 60 px
    // down it ends at 192, and 192 - 60 = 132. Both lead to 144px.
    setBox(document.getElementById('app')!, x, y, 1920 * scale, 1080 * scale);
    // With an offsetWidth of 0 the scale would be taken as 1.
    Object.defineProperty(document.getElementById('app')!, 'offsetWidth', { value: 1920 });
    setBox(document.querySelector('.home-header')!, x + 96 * scale, y + 48 * scale, 1728 * scale, 84 * scale);
    App.toast('Playlist reloaded');
    expect(document.getElementById('toast')!.style.top).toBe('144px');
  });

  it('writes the message as plain text', () => {
    App.toast('<b>x</b>');
    expect(document.getElementById('toast')!.querySelector('b')).toBeNull();
  });
});
