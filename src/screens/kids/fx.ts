// The kids effects shared by the learning and fun games: short tones, the
// happy jingle, the buzz, confetti, speech (webOS only) and the star count.
import { App } from '../../core/app';
import '../../styles/kids-fx.css';

export type GameLang = 'en' | 'fr' | 'ar';

type AudioCtor = new () => AudioContext;

const TTS_URI = 'luna://com.webos.service.tts/speak';
/** A spoken question is of no use later than this. */
const TTS_TIMEOUT_MS = 4000;
const TTS_LANGS: Record<string, string> = { ar: 'ar-SA', fr: 'fr-FR' };
/** Envelope of every tone: from silence, up to the peak within the attack, back to silence at the end. */
const GAIN_SILENT = 0.0001;
const GAIN_PEAK = 0.25;
const ATTACK_S = 0.02;
/** The oscillator runs a little past the fade so it never clicks. */
const TAIL_S = 0.05;
const CONFETTI_PIECES = 28;
export const CONFETTI_COLOURS = ['#ff5e7e', '#ffd23f', '#5ec8ff', '#7ed957', '#b388ff', '#ff9f43'];
/** The longest start delay of a piece, in s. */
const CONFETTI_DELAY_S = 0.3;
/** The fall lasts 1.4 s; with the delays, everything has landed by then. */
const CONFETTI_MS = 1600;

/** The one audio context of the program; false once it could not be made. */
let ctx: AudioContext | null | false = null;

function audio(): AudioContext | null {
  if (ctx === false) return null;
  if (!ctx) {
    const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    const Ctor = w.AudioContext || w.webkitAudioContext;
    if (!Ctor) {
      ctx = false;
      return null;
    }
    ctx = new Ctor();
  }
  // A context made outside a key press may start suspended.
  if (ctx.state === 'suspended' && typeof ctx.resume === 'function') ctx.resume().catch(() => undefined);
  return ctx;
}

function tone(freq: number, ms: number, delay = 0, type: OscillatorType = 'sine'): void {
  try {
    const c = audio();
    if (!c) return;
    const start = c.currentTime + delay;
    const end = start + ms / 1000;
    const osc = c.createOscillator();
    const gain = c.createGain();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, start);
    gain.gain.setValueAtTime(GAIN_SILENT, start);
    gain.gain.exponentialRampToValueAtTime(GAIN_PEAK, start + ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(GAIN_SILENT, end);
    osc.connect(gain);
    gain.connect(c.destination);
    osc.start(start);
    osc.stop(end + TAIL_S);
  } catch {
    // No sound is no fault: the games play the same in silence.
    if (ctx === null) ctx = false;
  }
}

function good(): void {
  tone(660, 140);
  tone(880, 160, 0.13);
  tone(1180, 220, 0.27);
}

function bad(): void {
  tone(220, 260, 0, 'triangle');
}

/** Drops confetti over the whole page from the given element; the layer goes away by itself. */
function confetti(host: HTMLElement): void {
  const { el } = App.util;
  const layer = el('div.kfx-confetti', { attrs: { 'aria-hidden': 'true' } });
  for (let i = 0; i < CONFETTI_PIECES; i++) {
    layer.appendChild(
      el('i.kfx-piece', {
        style: {
          background: CONFETTI_COLOURS[i % CONFETTI_COLOURS.length],
          left: (Math.random() * 100).toFixed(1) + '%',
          animationDelay: (Math.random() * CONFETTI_DELAY_S).toFixed(2) + 's',
        },
      }),
    );
  }
  host.appendChild(layer);
  setTimeout(() => App.util.remove(layer), CONFETTI_MS);
}

/** Says the text on the TV's speech service; silent off webOS, for an empty text or on any failure. */
function speak(text: string, lang: GameLang | string): void {
  if (!App.platform.isWebOS || !text) return;
  try {
    App.platform
      .luna(TTS_URI, { text, language: TTS_LANGS[lang] || 'en-US', clear: true }, { timeout: TTS_TIMEOUT_MS })
      .catch(() => undefined);
  } catch {
    // speech is a bonus
  }
}

function stars(): number {
  const n = Math.floor(Number(App.store.get('kids.stars', 0)));
  return Number.isFinite(n) ? Math.max(n, 0) : 0;
}

function addStar(): number {
  const n = stars() + 1;
  App.store.set('kids.stars', n);
  return n;
}

export const kidsFx = { tone, good, bad, confetti, speak, stars, addStar };
export type KidsFx = typeof kidsFx;

/** Forgets the audio context, for tests. */
export function resetKidsFxForTests(): void {
  ctx = null;
}

declare module '../../core/app' {
  interface AppModules {
    kidsFx: KidsFx;
  }
}

App.kidsFx = kidsFx;
