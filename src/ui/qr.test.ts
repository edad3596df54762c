import jsQR from 'jsqr';
import qrcodeLib from 'qrcode-generator';
import '../core/util';
import { App } from '../core/app';
import './qr';

/** A 2D context that paints fills into an RGBA buffer, since jsdom has no canvas. */
function installCanvas() {
  const fills: { style: string; x: number; y: number; w: number; h: number }[] = [];
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    const canvas = this;
    const ctx = {
      fillStyle: '#000',
      fillRect(x: number, y: number, w: number, h: number) {
        fills.push({ style: ctx.fillStyle, x, y, w, h });
        canvas.dataset.painted = '1';
      },
    };
    return ctx;
  } as any;
  return fills;
}

function pixels(canvas: HTMLCanvasElement, fills: ReturnType<typeof installCanvas>): Uint8ClampedArray {
  const w = canvas.width;
  const data = new Uint8ClampedArray(w * canvas.height * 4);
  for (const f of fills) {
    const v = f.style === '#fff' ? 255 : 0;
    for (let y = f.y; y < f.y + f.h; y++)
      for (let x = f.x; x < f.x + f.w; x++) data.set([v, v, v, 255], (y * w + x) * 4);
  }
  return data;
}

let fills: ReturnType<typeof installCanvas>;
const win = window as unknown as { qrcode?: unknown };

beforeEach(() => {
  fills = installCanvas();
  delete win.qrcode;
});
afterEach(() => vi.restoreAllMocks());

function encoderLoads() {
  return vi.spyOn(App, 'loadScript').mockImplementation(async () => {
    win.qrcode = qrcodeLib;
  });
}

describe('qr.render', () => {
  it.each([
    { text: 'http://192.168.1.20:8765/', modules: 25, side: 348 },
    { text: 'http://192.168.1.20:8765/setup?code=7f3a9c21e4', modules: 33, side: 333 },
  ])('draws "$text" in $modules modules: a $side px square that decodes back', async ({ text, modules, side }) => {
    win.qrcode = qrcodeLib;
    const canvas = App.qr.render(text, 360);
    expect(canvas.className).toBe('qr');
    expect([canvas.width, canvas.height]).toEqual([side, side]);
    const code = qrcodeLib(0, 'M');
    code.addData(text, 'Byte');
    code.make();
    expect(code.getModuleCount()).toBe(modules);
    const cell = side / (modules + 4);
    // The dark squares are the library's own modules, 2 cells in from each edge.
    const dark = fills.filter((f) => f.style === '#000').map((f) => f.y / cell - 2 + ',' + (f.x / cell - 2));
    const expected: string[] = [];
    for (let r = 0; r < modules; r++)
      for (let c = 0; c < modules; c++) if (code.isDark(r, c)) expected.push(r + ',' + c);
    expect(dark).toEqual(expected);
    expect(fills[0]).toEqual({ style: '#fff', x: 0, y: 0, w: side, h: side });
    expect(jsQR(pixels(canvas, fills), side, side)!.data).toBe(text);
  });

  it('encodes non-ASCII text as UTF-8, which phones read back', () => {
    win.qrcode = qrcodeLib;
    const text = 'http://tv.local/صالون/é';
    const canvas = App.qr.render(text, 400);
    expect(jsQR(pixels(canvas, fills), canvas.width, canvas.height)!.data).toBe(text);
  });

  it('returns a blank surface at once, draws it once the encoder has loaded, and draws the next at once', async () => {
    const load = encoderLoads();
    const first = App.qr.render('http://192.168.1.20:8765/', 360);
    expect(first.dataset.painted).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    expect(first.dataset.painted).toBe('1');
    expect(first.width).toBe(348);
    expect(load).toHaveBeenCalledWith('lib/qrcode.js');
    const second = App.qr.render('http://192.168.1.20:8765/', 340);
    expect(second.dataset.painted).toBe('1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the surface blank when the encoder fails to load, and tries again on the next render', async () => {
    const load = vi.spyOn(App, 'loadScript').mockRejectedValueOnce(new Error('script lib/qrcode.js'));
    const blank = App.qr.render('http://x/', 360);
    await new Promise((r) => setTimeout(r, 0));
    expect(blank.dataset.painted).toBeUndefined();
    load.mockImplementation(async () => {
      win.qrcode = qrcodeLib;
    });
    const later = App.qr.render('http://x/', 360);
    await new Promise((r) => setTimeout(r, 0));
    expect(later.dataset.painted).toBe('1');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
