import { App } from '../core/app';
import '../styles/qr.css';

/** The part of the QR encoder (global `qrcode`, loaded on first use) that we draw from. */
export interface QrMatrix {
  addData(data: string, mode?: string): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}
export type QrFactory = (typeNumber: number, level: 'L' | 'M' | 'Q' | 'H') => QrMatrix;

export interface Qr {
  /** A square canvas (class "qr") of at most `size` px showing `text`; drawn at once or once the encoder loads. */
  render(text: string, size: number): HTMLCanvasElement;
}

declare module '../core/app' {
  interface AppModules {
    qr: Qr;
  }
}

const ENCODER_PATH = 'lib/qrcode.js';
// Modules of white around the code on every side; phones read 2 reliably at TV size.
const QUIET_MODULES = 2;
// Type number 0 lets the encoder pick the smallest code that holds the text.
const AUTO_SIZE = 0;

function encoder(): QrFactory | null {
  const q = (window as unknown as { qrcode?: QrFactory }).qrcode;
  return typeof q === 'function' ? q : null;
}

// The encoder's byte mode takes one byte per character code; handing it the
// UTF-8 bytes keeps a non-ASCII address readable by the phone.
function utf8Bytes(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

function draw(canvas: HTMLCanvasElement, text: string, size: number, make: QrFactory): void {
  const code = make(AUTO_SIZE, 'M');
  code.addData(utf8Bytes(text), 'Byte');
  code.make();
  const n = code.getModuleCount();
  const cell = Math.floor(size / (n + 2 * QUIET_MODULES));
  const side = cell * (n + 2 * QUIET_MODULES);
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (code.isDark(r, c)) ctx.fillRect((c + QUIET_MODULES) * cell, (r + QUIET_MODULES) * cell, cell, cell);
    }
  }
}

function render(text: string, size: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'qr';
  canvas.width = size;
  canvas.height = size;
  const ready = encoder();
  if (ready) {
    draw(canvas, text, size, ready);
    return canvas;
  }
  // A failed load leaves the surface blank: the written address beside it still serves.
  App.loadScript(ENCODER_PATH).then(
    () => {
      const make = encoder();
      if (make) draw(canvas, text, size, make);
    },
    () => {},
  );
  return canvas;
}

export const qr: Qr = { render };

App.qr = qr;
