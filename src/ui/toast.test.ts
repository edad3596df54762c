import { App } from '../core/app';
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

  it('writes the message as plain text', () => {
    App.toast('<b>x</b>');
    expect(document.getElementById('toast')!.querySelector('b')).toBeNull();
  });
});
