import { App } from '../core/app';
import type { KeyEventLike, KeyRecord } from '../core/keys';
import type { Hint } from '../core/util';
import '../styles/keyboard.css';

export type KeyboardType = 'text' | 'url' | 'password' | 'number' | 'search';

export interface KeyboardOptions {
  title?: string;
  /** The starting text; the caret starts at its end. */
  value?: string;
  type?: KeyboardType;
  placeholder?: string;
  help?: string;
  /** Given the whole text after every redraw of it (also at opening). */
  onInput?: (text: string) => void;
  /** Voice search: the system keyboard comes up by itself and a dictation ends the keyboard. */
  voice?: boolean;
}

export interface KeyboardHandle {
  /** Replaces the whole text (cut to the maximum), caret at its end. */
  setValue(text: string): void;
}

export interface Keyboard {
  /** The text typed, or null when the user cancels. */
  open(opts?: KeyboardOptions): Promise<string | null>;
  /** The open keyboard, or null. */
  active(): KeyboardHandle | null;
}

declare module '../core/app' {
  interface AppModules {
    keyboard: Keyboard;
  }
}

type GridName = 'abc' | 'sym' | 'num';

// Longest text the keyboard holds: well above any address or login, small enough for one display line.
export const MAX_LENGTH = 2048;
// The system keyboard of a voice keyboard comes up after the modal has settled on screen.
const VOICE_DELAY_MS = 150;
// Keys that close the system text field, keeping what it holds: Enter, webOS Back, Escape.
const SYSTEM_CLOSE_CODES = [13, 461, 27];

const GRIDS: Record<GridName, string[]> = {
  abc: ['1234567890', 'qwertyuiop', 'asdfghjkl-', 'zxcvbnm._@'],
  sym: ['1234567890', '/:?=&%#+~!', '()[]{}*$;,', '<>\'"|\\^`€é'],
  num: ['123', '456', '789', '0'],
};

const URL_SHORTCUTS = [
  'http://',
  'https://',
  'www.',
  '.com',
  '.net',
  '.org',
  ':8080',
  ':80',
  '/',
  'get.php?',
  '.m3u8',
  '.xml',
];

let activeHandle: KeyboardHandle | null = null;

function t(key: string): string {
  return App.t ? App.t(key) : key;
}

function open(opts: KeyboardOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    const u = App.util;
    const type: KeyboardType = opts.type || 'text';
    const isNum = type === 'number';
    let text = String(opts.value == null ? '' : opts.value).slice(0, MAX_LENGTH);
    let caret = text.length;
    let shift = false;
    let grid: GridName = isNum ? 'num' : 'abc';
    let masked = type === 'password';
    let systemOpen = false;
    let settled = false;
    let voiceTimer: ReturnType<typeof setTimeout> | null = null;

    // Text display: before the caret, the caret, after it; the placeholder while empty.
    const before = u.el('span.osk-before');
    const caretEl = u.el('span.osk-caret');
    const after = u.el('span.osk-after');
    const ph = u.el('span.osk-ph', { text: opts.placeholder || '' });
    const display = u.el('div.osk-display', null, [before, caretEl, after, ph]);

    const field = u.el('input.osk-system', {
      attrs: {
        type: type === 'password' ? 'password' : 'text',
        autocomplete: 'off',
        autocorrect: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
      },
    }) as HTMLInputElement;

    const gridEl = u.el('div.osk-grid');
    const shiftKey = isNum ? null : fnKey('⇧ ' + t('osk.shift'), () => toggleShift(), 'osk-shift');
    const symKey = isNum ? null : fnKey('?123', () => toggleSymbols(), 'osk-sym');
    const showKey = type === 'password' ? fnKey(t('osk.show'), () => toggleMask(), 'osk-show') : null;
    const tvKey = isNum ? null : fnKey('', () => openSystem(), 'osk-tv');
    if (tvKey) {
      tvKey.innerHTML = App.icon('keyboard');
      tvKey.appendChild(document.createTextNode(' ' + t('osk.tvkeyboard')));
    }
    const bottom = u.el('div.osk-bottom', null, [
      shiftKey,
      symKey,
      isNum ? null : fnKey(t('osk.space'), () => insert(' '), 'osk-space'),
      fnKey('◀', () => moveCaret(-1), 'osk-left'),
      fnKey('▶', () => moveCaret(1), 'osk-right'),
      fnKey('⌫ ' + t('osk.delete'), () => del(), 'osk-del'),
      fnKey(t('osk.clear'), () => clear(), 'osk-clear'),
      showKey,
      tvKey,
      fnKey(t('osk.done'), () => done(), 'osk-done'),
    ]);

    const el = u.el('div.osk', { cls: isNum ? 'osk-num' : undefined }, [
      opts.title ? u.el('h2.osk-title', { text: opts.title }) : null,
      display,
      opts.help ? u.el('div.osk-help', { text: opts.help }) : null,
      field,
      type === 'url'
        ? u.el(
            'div.osk-shortcuts',
            null,
            URL_SHORTCUTS.map((s) => fnKey(s, () => insert(s), 'osk-short')),
          )
        : null,
      gridEl,
      bottom,
    ]);

    function fnKey(label: string, select: () => void, cls: string): HTMLElement {
      return u.el('div.osk-key.osk-fn', { text: label, onSelect: select, cls });
    }

    function buildGrid(): void {
      const focused = App.focus.current();
      const pos = focused && gridEl.contains(focused) ? focused.getAttribute('data-pos') : null;
      u.empty(gridEl);
      let refocus: HTMLElement | null = null;
      GRIDS[grid].forEach((chars, r) => {
        const row = u.el('div.osk-row');
        for (let c = 0; c < chars.length; c++) {
          const ch = shift ? chars.charAt(c).toUpperCase() : chars.charAt(c);
          const key = u.el('div.osk-key', {
            text: ch,
            attrs: { 'data-pos': r + ',' + c },
            onSelect: () => typeKey(ch),
          });
          if (pos === r + ',' + c) refocus = key;
          row.appendChild(key);
        }
        gridEl.appendChild(row);
      });
      if (shiftKey) shiftKey.classList.toggle('on', shift);
      if (symKey) symKey.textContent = grid === 'sym' ? 'ABC' : '?123';
      if (refocus) App.focus.set(refocus);
    }

    function draw(): void {
      const shown = masked ? '•'.repeat(text.length) : text;
      before.textContent = shown.slice(0, caret);
      after.textContent = shown.slice(caret);
      ph.style.display = text ? 'none' : '';
      // The end of a long text stays in view.
      display.scrollLeft = display.scrollWidth;
      if (opts.onInput) opts.onInput(text);
    }

    /** Inserts at the caret; a text that would pass the maximum is refused whole. */
    function insert(s: string): void {
      if (!s || text.length + s.length > MAX_LENGTH) return;
      text = text.slice(0, caret) + s + text.slice(caret);
      caret += s.length;
      draw();
    }

    function typeKey(ch: string): void {
      insert(ch);
      if (shift) {
        shift = false;
        buildGrid();
      }
    }

    function del(): void {
      if (caret === 0) return;
      text = text.slice(0, caret - 1) + text.slice(caret);
      caret--;
      draw();
    }

    function clear(): void {
      text = '';
      caret = 0;
      draw();
    }

    function moveCaret(step: number): void {
      const next = Math.max(0, Math.min(text.length, caret + step));
      if (next === caret) return;
      caret = next;
      draw();
    }

    function replace(s: string): void {
      text = String(s == null ? '' : s).slice(0, MAX_LENGTH);
      caret = text.length;
      draw();
    }

    function toggleShift(): void {
      shift = !shift;
      buildGrid();
    }

    function toggleSymbols(): void {
      grid = grid === 'abc' ? 'sym' : 'abc';
      buildGrid();
    }

    function toggleMask(): void {
      masked = !masked;
      if (showKey) showKey.textContent = t(masked ? 'osk.show' : 'osk.hide');
      draw();
    }

    function openSystem(): void {
      if (settled || systemOpen) return;
      systemOpen = true;
      field.value = text;
      field.classList.add('open');
      field.focus();
    }

    function closeSystem(): void {
      if (!systemOpen) return;
      systemOpen = false;
      field.classList.remove('open');
      field.blur();
      replace(field.value);
      if (opts.voice && text.trim()) done();
    }

    field.addEventListener('keydown', (ev) => {
      const code = ev.keyCode || ev.which;
      if (SYSTEM_CLOSE_CODES.indexOf(code) < 0) return;
      ev.preventDefault();
      closeSystem();
    });
    field.addEventListener('blur', () => closeSystem());

    const onPaste = (ev: ClipboardEvent) => {
      if (ev.target === field) return;
      const data = ev.clipboardData ? ev.clipboardData.getData('text') : '';
      ev.preventDefault();
      insert(data.replace(/[\r\n]+/g, ''));
    };

    const handle: KeyboardHandle = { setValue: replace };

    function stop(): void {
      settled = true;
      document.removeEventListener('paste', onPaste);
      if (voiceTimer !== null) clearTimeout(voiceTimer);
      voiceTimer = null;
      if (systemOpen) {
        systemOpen = false;
        field.classList.remove('open');
        field.blur();
      }
      if (activeHandle === handle) activeHandle = null;
    }

    function finish(value: string | null): void {
      if (settled) return;
      stop();
      App.router.closeModal(modal);
      resolve(value);
    }

    function done(): void {
      finish(type === 'password' ? text : text.trim());
    }

    function onKey(rec: KeyRecord, ev?: KeyEventLike): boolean {
      if (systemOpen) return true;
      const e = ev as (KeyEventLike & { ctrlKey?: boolean; metaKey?: boolean }) | undefined;
      const ch = e && typeof e.key === 'string' ? e.key : '';
      if (ch.length === 1 && !e!.ctrlKey && !e!.metaKey && rec.name !== 'ok') {
        if (!isNum || (ch >= '0' && ch <= '9')) insert(ch);
        return true;
      }
      switch (rec.name) {
        case 'digit':
          if (rec.digit != null) insert(String(rec.digit));
          return true;
        case 'backspace':
        case 'red':
          del();
          return true;
        case 'green':
          done();
          return true;
        case 'yellow':
          if (isNum) return false;
          toggleShift();
          return true;
        default:
          return false;
      }
    }

    function hints(): Hint[] {
      const list: Hint[] = [
        { key: 'ok', label: t('osk.type') },
        { key: 'red', label: t('osk.delete') },
        { key: 'green', label: t('osk.done') },
      ];
      if (!isNum) list.push({ key: 'yellow', label: t('osk.shift') });
      list.push({ key: 'back', label: t('common.cancel') });
      return list;
    }

    buildGrid();
    draw();
    activeHandle = handle;
    if (opts.voice) el.appendChild(u.el('div.osk-voice', { html: App.icon('mic') }, [' ' + t('voice.hint')]));
    document.addEventListener('paste', onPaste);

    const modal = {
      el,
      initialFocus: (gridEl.querySelector(isNum ? '[data-pos="0,0"]' : '[data-pos="1,0"]') as HTMLElement) || undefined,
      hints,
      onKey,
      onBack: () => {
        finish(null);
        return true;
      },
      onClose: () => {
        if (settled) return;
        stop();
        resolve(null);
      },
    };
    App.router.openModal(modal);
    if (opts.voice) voiceTimer = setTimeout(openSystem, VOICE_DELAY_MS);
  });
}

export const keyboard: Keyboard = {
  open,
  active: () => activeHandle,
};

App.keyboard = keyboard;
