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

  it('writes the message as plain text', () => {
    App.toast('<b>x</b>');
    expect(document.getElementById('toast')!.querySelector('b')).toBeNull();
  });
});
