import { App } from '../core/app';
import '../core/util';
import './components';
import type { IconButton, PictureBox } from './components';
import { ICONS } from './icons';

const { ui } = App;

/** Counts the DOM writes made under a node while `fn` runs. */
async function writesDuring(node: Node, fn: () => void): Promise<number> {
  const seen: MutationRecord[] = [];
  const obs = new MutationObserver((list) => seen.push(...list));
  obs.observe(node, { subtree: true, childList: true, attributes: true, characterData: true });
  fn();
  await Promise.resolve();
  seen.push(...obs.takeRecords());
  obs.disconnect();
  return seen.length;
}

describe('icon', () => {
  it('has all 51 named drawings, each a stroked 24×24 svg', () => {
    expect(Object.keys(ICONS)).toHaveLength(51);
    const host = document.createElement('div');
    for (const name of Object.keys(ICONS)) {
      host.innerHTML = App.icon(name);
      const svg = host.firstElementChild!;
      expect(svg.tagName.toLowerCase(), name).toBe('svg');
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(svg.getAttribute('stroke-width')).toBe('2');
      expect(svg.childElementCount, name).toBeGreaterThan(0);
    }
  });

  it('gives an empty frame of the same size for an unknown name', () => {
    const host = document.createElement('div');
    host.innerHTML = App.icon('image', 'big');
    const svg = host.firstElementChild!;
    expect(svg.getAttribute('class')).toBe('icon big');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.childElementCount).toBe(0);
  });

  it('never lets the extra class break out of the attribute', () => {
    const host = document.createElement('div');
    host.innerHTML = App.icon('tv', 'x" onload="alert(1)');
    const svg = host.firstElementChild!;
    expect(svg.hasAttribute('onload')).toBe(false);
    expect(svg.getAttribute('class')).toBe('icon x" onload="alert(1)');
  });
});

describe('button', () => {
  it('shows the icon then the label as text, with its select operation, hints and attributes', () => {
    const onSelect = vi.fn();
    const hints = [{ key: 'ok', label: 'Go' }];
    const b = ui.button('<b>Save</b>', onSelect, { icon: 'check', hints, attrs: { 'data-default': '1' } });
    expect(b.classList.contains('btn')).toBe(true);
    expect(b.classList.contains('focusable')).toBe(true);
    expect(b.firstElementChild!.tagName.toLowerCase()).toBe('svg');
    expect(b.textContent).toBe('<b>Save</b>');
    expect(b.querySelector('b')).toBeNull();
    expect(b.getAttribute('data-default')).toBe('1');
    expect((b as any)._hints).toBe(hints);
    (b as any)._onSelect(b);
    expect(onSelect).toHaveBeenCalledWith(b);
  });

  it('carries the primary and danger classes together', () => {
    const b = ui.button('Delete', () => {}, { primary: true, cls: 'btn-danger' });
    expect([...b.classList]).toEqual(expect.arrayContaining(['btn', 'btn-primary', 'btn-danger']));
  });
});

describe('icon button', () => {
  it('keeps its label in data-label, shows no text and hides an absent badge', () => {
    const b = ui.iconButton('search', 'Search', () => {});
    expect(b._icon).toBe('search');
    expect(b.getAttribute('data-label')).toBe('Search');
    const badge = b.querySelector('.ibtn-badge')!;
    expect(badge.textContent).toBe('');
    expect(badge.classList.contains('hidden')).toBe(true);
    expect(b.querySelector('.ibtn-i svg')).not.toBeNull();
  });

  it('writes nothing when the icon, label and badge are unchanged', async () => {
    const b = ui.iconButton('star', 'Favourite', () => {}, { badge: '2' });
    expect(await writesDuring(b, () => ui.setIconButton(b, 'star', 'Favourite', '2'))).toBe(0);
  });

  it('shows a badge and then hides and empties it when none is given', () => {
    const b = ui.iconButton('list', 'Queue', () => {});
    const badge = b.querySelector('.ibtn-badge')!;
    ui.setIconButton(b, null, null, '3');
    expect(badge.textContent).toBe('3');
    expect(badge.classList.contains('hidden')).toBe(false);
    ui.setIconButton(b, null, null);
    expect(badge.textContent).toBe('');
    expect(badge.classList.contains('hidden')).toBe(true);
  });

  it('redraws only a changed icon and writes an empty label when given one', () => {
    const b = ui.iconButton('play', 'Play', () => {}) as IconButton;
    const before = b.querySelector('.ibtn-i')!.innerHTML;
    ui.setIconButton(b, 'pause', '');
    expect(b._icon).toBe('pause');
    expect(b.querySelector('.ibtn-i')!.innerHTML).not.toBe(before);
    expect(b.getAttribute('data-label')).toBe('');
  });
});

describe('picture box', () => {
  const srcOf = (box: PictureBox) => box.querySelector('img')?.getAttribute('src') ?? null;

  it('shows only the initials on the name-derived colour without an address', () => {
    const a = ui.thumb('', 'Canal Plus');
    const b = ui.thumb(null, 'Canal Plus');
    const ph = a.firstElementChild as HTMLElement;
    expect(ph.className).toBe('thumb-ph');
    expect(ph.textContent).toBe('CP');
    expect(ph.style.backgroundColor).not.toBe('');
    expect(ph.style.backgroundColor).toBe((b.firstElementChild as HTMLElement).style.backgroundColor);
    expect(a.querySelector('img')).toBeNull();
  });

  it('loads an address once, however often it is set', async () => {
    const box = ui.thumb('', 'TF1');
    ui.setImage(box, 'http://x/tf1.png');
    const img = box.querySelector('img')!;
    expect(await writesDuring(box, () => ui.setImage(box, 'http://x/tf1.png'))).toBe(0);
    img.dispatchEvent(new Event('load'));
    expect(box.classList.contains('loaded')).toBe(true);
    expect(box.querySelectorAll('img')).toHaveLength(1);
  });

  it('keeps the initials after a failed picture and tries the same address again later', () => {
    const box = ui.thumb('http://x/broken.png', 'M6');
    const img = box.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(box.classList.contains('loaded')).toBe(false);
    expect(srcOf(box)).toBeNull();
    ui.setImage(box, 'http://x/broken.png');
    expect(srcOf(box)).toBe('http://x/broken.png');
  });

  it('drops a shown picture for an empty address and reuses its one image for a new one', () => {
    const box = ui.thumb('http://x/a.png', 'Arte');
    box.querySelector('img')!.dispatchEvent(new Event('load'));
    ui.setImage(box, '');
    expect(box.classList.contains('loaded')).toBe(false);
    expect(srcOf(box)).toBeNull();
    ui.setImage(box, 'http://x/b.png');
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(srcOf(box)).toBe('http://x/b.png');
  });
});

describe('spinner and empty state', () => {
  it('makes a spinner with the extra class', () => {
    expect(ui.spinner('small').className).toBe('spinner small');
  });

  it('shows the title and text as plain text and one button per action, the first primary', () => {
    const retry = vi.fn();
    const box = ui.emptyState({
      title: 'Nothing <i>here</i>',
      text: 'line one\nline two',
      actions: [
        { label: 'Retry', onSelect: retry, icon: 'reload' },
        { label: 'Sources', onSelect: () => {} },
      ],
    });
    expect(box.querySelector('.empty-title')!.textContent).toBe('Nothing <i>here</i>');
    expect(box.querySelector('i')).toBeNull();
    expect(box.querySelector('.empty-text')!.textContent).toBe('line one\nline two');
    const buttons = box.querySelectorAll('.btn');
    expect(buttons).toHaveLength(2);
    expect(buttons[0].classList.contains('btn-primary')).toBe(true);
    expect(buttons[1].classList.contains('btn-primary')).toBe(false);
    expect(buttons[0].textContent).toBe('Retry');
    expect(box.querySelector('.empty-icon svg')).not.toBeNull();
  });
});
