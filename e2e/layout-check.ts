// The page script of the layout check: run in the page (page.evaluate), it
// looks at what the page draws as a viewer would and reports five kinds of
// fault. It must stand alone: the browser gets its source, not its imports.
// The page may be scaled to its window as a whole: its own frame, the element
// with the id "app", stands for the 1920×1080 page.

export type Rule = 'cut' | 'covered' | 'contrast' | 'outside' | 'focus';

export interface Finding {
  rule: Rule;
  /** The element: its tag and classes. */
  el: string;
  /** Its text, shortened. */
  text: string;
  detail: string;
}

/**
 * A known, intended exception: findings of `rule` on elements matching `sel`
 * (and, when given, whose detail matches the pattern `detail`) are not reported.
 */
export interface Exception {
  rule: Rule;
  sel: string;
  detail?: string;
  reason: string;
}

/** Every fault of the page as it is drawn now, but the excepted ones. */
export function layoutFaults(exceptions: readonly Exception[]): Finding[] {
  // Boxes and text may differ from their ideal size by rounding.
  const SLACK_PX = 2;
  const MIN_CONTRAST = 4.5;
  // Sample points across a box, as shares of its width and height.
  const SAMPLES = [
    [0.5, 0.5],
    [0.2, 0.25],
    [0.8, 0.25],
    [0.2, 0.75],
    [0.8, 0.75],
  ];
  // Layers of the page that are drawn over the screens on purpose.
  const BARS: [string, string][] = [
    ['hintbar', 'the hint bar'],
    ['news-ticker', 'the news banner'],
  ];
  // What floats over the screens: the focused element's look must lie clear of all of it.
  const FLOATING: [string, string][] = [...BARS, ['radio-mini', 'the radio’s mini bar']];

  type Box = { left: number; top: number; right: number; bottom: number };
  type Rgba = [number, number, number, number];

  const found: Finding[] = [];
  const style = new Map<Element, CSSStyleDeclaration>();
  const css = (el: Element): CSSStyleDeclaration => {
    let s = style.get(el);
    if (!s) {
      s = getComputedStyle(el);
      style.set(el, s);
    }
    return s;
  };
  const app = document.getElementById('app') || document.body;
  // The page's frame on screen: 1920×1080, or that scaled to the window.
  const frame = app.getBoundingClientRect();

  const describe = (el: Element): string => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter(Boolean) : [];
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls.map((c) => '.' + c).join('');
  };
  const textOf = (el: Element): string => (el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 60);
  const report = (rule: Rule, el: Element, detail: string) => {
    for (const x of exceptions)
      if (x.rule === rule && el.matches(x.sel) && (!x.detail || new RegExp(x.detail).test(detail))) return;
    found.push({ rule, el: describe(el), text: textOf(el), detail });
  };

  const opacity = new Map<Element, number>();
  /** The element's opacity times its ancestors'. */
  const shown = (el: Element | null): number => {
    if (!el || el === document.documentElement) return 1;
    let o = opacity.get(el);
    if (o === undefined) {
      o = Number(css(el).opacity) * shown(el.parentElement);
      opacity.set(el, o);
    }
    return o;
  };

  const scroller = (el: Element): boolean => {
    const s = css(el);
    return (
      el.hasAttribute('data-scroll') || el.classList.contains('vlist') || /auto|scroll/.test(s.overflowX + s.overflowY)
    );
  };
  const clips = (el: Element): boolean => {
    const s = css(el);
    return s.overflowX !== 'visible' || s.overflowY !== 'visible';
  };
  const boxOf = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
  const round = (b: Box) => [b.left, b.top, b.right, b.bottom].map(Math.round).join(',');

  /** How far a focus look reaches past the element's box: its outer shadows' spread, its outline. */
  const ringOf = (el: Element): number => {
    const s = css(el);
    let ring = 0;
    if (s.outlineStyle !== 'none')
      ring = (Number.parseFloat(s.outlineWidth) || 0) + (Number.parseFloat(s.outlineOffset) || 0);
    // Each shadow: colour, x, y, blur, spread; "inset" ones stay inside.
    for (const shadow of s.boxShadow === 'none' ? [] : s.boxShadow.split(/,(?![^(]*\))/)) {
      if (/inset/.test(shadow)) continue;
      const px = (shadow.match(/-?[\d.]+px/g) || []).map((v) => Number.parseFloat(v));
      ring = Math.max(ring, Math.max(Math.abs(px[0] || 0), Math.abs(px[1] || 0)) + (px[3] || 0) + (px[2] || 0) / 2);
    }
    // A transform of the box's own draws the ring scaled with it.
    return ring * (app.getBoundingClientRect().width / (app as HTMLElement).offsetWidth || 1);
  };

  /** The part of the element that its clipping ancestors let show (the page's own frame aside). */
  const clipped = (el: Element, from: Box): Box => {
    let b = from;
    for (let p = el.parentElement; p && p !== app && p !== document.body; p = p.parentElement)
      if (clips(p)) b = meet(b, boxOf(p.getBoundingClientRect()));
    return b;
  };

  /** The rectangle of the element's own text (its direct text nodes), or null. */
  const ownText = (el: Element): Box | null => {
    let b: Box | null = null;
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== 3 || !/\S/.test(n.nodeValue || '')) continue;
      const r = document.createRange();
      r.selectNodeContents(n);
      const rects = r.getClientRects();
      for (let i = 0; i < rects.length; i++) {
        const q = rects[i];
        if (q.width < 1 || q.height < 1) continue;
        b = b
          ? {
              left: Math.min(b.left, q.left),
              top: Math.min(b.top, q.top),
              right: Math.max(b.right, q.right),
              bottom: Math.max(b.bottom, q.bottom),
            }
          : boxOf(q);
      }
    }
    return b;
  };

  const truncates = (el: Element, axis: 'x' | 'y'): boolean => {
    for (let p: Element | null = el, i = 0; p && i < 4; p = p.parentElement, i++) {
      const s = css(p);
      if (axis === 'x' && s.textOverflow === 'ellipsis' && s.overflowX !== 'visible') return true;
      const clamp = s.getPropertyValue('-webkit-line-clamp');
      if (axis === 'y' && clamp && clamp !== 'none') return true;
      if (s.display !== 'inline' && s.display !== 'contents') break;
    }
    return false;
  };

  /** The padding box of an element: where its text may go. */
  const inner = (el: Element, r: DOMRect): Box => {
    const s = css(el);
    const n = (v: string) => Number.parseFloat(v) || 0;
    return {
      left: r.left + n(s.borderLeftWidth),
      top: r.top + n(s.borderTopWidth),
      right: r.right - n(s.borderRightWidth),
      bottom: r.bottom - n(s.borderBottomWidth),
    };
  };

  // ---- colours

  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const lum = (c: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const x = lum(a);
    const y = lum(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const hex = (c: Rgba) =>
    '#' +
    c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('');

  /**
   * The colours an element's own layer may show at a point: its background
   * colour, or the colour stops of a gradient; null for a picture or video.
   */
  const layer = (el: Element): Rgba[] | null => {
    const tag = el.tagName;
    if (tag === 'IMG' || tag === 'VIDEO' || tag === 'CANVAS' || tag === 'IFRAME') return null;
    const s = css(el);
    const o = shown(el);
    const fade = (c: Rgba): Rgba => [c[0], c[1], c[2], c[3] * o];
    const img = s.backgroundImage;
    if (img && img !== 'none') {
      if (/url\(/.test(img)) return null;
      const stops = (img.match(/rgba?\([^)]+\)/g) || []).map((x) => parse(x)).filter(Boolean) as Rgba[];
      const bg = parse(s.backgroundColor);
      return stops.map((c) => fade(bg && bg[3] ? over(c, bg) : c));
    }
    const bg = parse(s.backgroundColor);
    return bg && bg[3] > 0 ? [fade(bg)] : [];
  };

  /** The lowest contrast of the element's text against what lies under it, or null when a picture is under it. */
  const contrastAt = (el: Element, x: number, y: number): { r: number; fg: Rgba; bg: Rgba } | null => {
    const stack = document.elementsFromPoint(x, y);
    let at = stack.indexOf(el);
    if (at < 0) at = 0;
    let layers: Rgba[][] = [];
    let solid = false;
    for (let i = at; i < stack.length; i++) {
      const l = layer(stack[i]);
      if (l === null) return null;
      if (!l.length) continue;
      layers.push(l);
      if (l.every((c) => c[3] >= 0.999)) {
        solid = true;
        break;
      }
    }
    // The page's canvas takes the body's background, else the root's, else white.
    if (!solid) {
      const own = [document.body, document.documentElement].map((e) => parse(css(e).backgroundColor));
      const canvas = own.find((c) => !!c && c[3] > 0);
      layers.push([canvas ? [canvas[0], canvas[1], canvas[2], 1] : [255, 255, 255, 1]]);
    }
    layers = layers.reverse();
    let bgs: Rgba[] = layers[0];
    for (let i = 1; i < layers.length; i++) {
      const next: Rgba[] = [];
      for (const top of layers[i]) for (const under of bgs) next.push(over(top, under));
      bgs = next.slice(0, 16);
    }
    const color = parse(css(el).color);
    if (!color) return null;
    const o = shown(el);
    let worst: { r: number; fg: Rgba; bg: Rgba } | null = null;
    for (const bg of bgs) {
      const fg = over([color[0], color[1], color[2], color[3] * o], bg);
      const r = ratio(fg, bg);
      if (!worst || r < worst.r) worst = { r, fg, bg };
    }
    return worst;
  };

  // ---- what covers what

  const drawsAt = (el: Element, x: number, y: number): boolean => {
    if (shown(el) < 0.3 || css(el).visibility === 'hidden') return false;
    const l = layer(el);
    if (l === null || l.some((c) => c[3] >= 0.5)) return true;
    const t = ownText(el);
    return !!t && x >= t.left && x <= t.right && y >= t.top && y <= t.bottom;
  };

  type Layer = { el: HTMLElement; name: string; box: Box };
  const shownLayers = (list: [string, string][]) =>
    list
      .map(([id, name]) => {
        const el = document.getElementById(id);
        const r = el && el.getBoundingClientRect();
        return el && r && r.height > 0 && css(el).display !== 'none' ? { el, name, box: boxOf(r) } : null;
      })
      .filter(Boolean) as Layer[];
  const bars = shownLayers(BARS);
  const floating = shownLayers(FLOATING);

  /** What lies over a point of the element, or null. */
  const coverAt = (el: Element, x: number, y: number): string | null => {
    for (const b of bars)
      if (!b.el.contains(el) && x > b.box.left && x < b.box.right && y > b.box.top && y < b.box.bottom) return b.name;
    for (const e of document.elementsFromPoint(x, y)) {
      if (e === el || el.contains(e)) return null;
      if (e.contains(el)) return null;
      if (!drawsAt(e, x, y)) continue;
      // Any part of a floating layer is that layer.
      const layer = floating.find((l) => l.el.contains(e) && !l.el.contains(el));
      return layer ? layer.name : describe(e);
    }
    return null;
  };

  // ---- the walk

  const router = (window as any).App?.router;
  const root: Element = (router && router.activeRoot()) || app;
  const focused: Element | null = (window as any).App?.focus?.current() || document.querySelector('.focused');
  // Everything drawn by the page, dialogs and fixed bars included; the screens under a dialog are out of view.
  const all = Array.from(app.querySelectorAll('*'));
  const inView = (el: Element) =>
    root.contains(el) || bars.some((b) => b.el.contains(el)) || (el.closest('#toast') && el.closest('.show'));
  const flaggedOutside = new Set<Element>();

  // The focused element's look, drawn on it or on one of its parts (a poster's picture), must show whole.
  const lookOf = (el: Element): Element[] => [el, ...Array.from(el.querySelectorAll('*'))];
  if (focused) {
    for (const part of lookOf(focused)) {
      const ring = ringOf(part);
      const r = part.getBoundingClientRect();
      if ((part !== focused && !ring) || r.width < 1 || r.height < 1) continue;
      const look = { left: r.left - ring, top: r.top - ring, right: r.right + ring, bottom: r.bottom + ring };
      const seen = meet(clipped(part, look), boxOf(frame));
      const short = Math.max(
        seen.left - look.left,
        seen.top - look.top,
        look.right - seen.right,
        look.bottom - seen.bottom,
      );
      if (short > SLACK_PX) {
        report('focus', focused, 'focus look ' + round(look) + ' of ' + describe(part) + ' clipped to ' + round(seen));
        break;
      }
    }
    // Anywhere under a floating layer, not only where the samples of the walk below fall.
    const r = focused.getBoundingClientRect();
    const ring = ringOf(focused);
    const look = { left: r.left - ring, top: r.top - ring, right: r.right + ring, bottom: r.bottom + ring };
    for (const layer of floating) {
      if (layer.el.contains(focused)) continue;
      const both = meet(look, layer.box);
      if (both.right - both.left > SLACK_PX && both.bottom - both.top > SLACK_PX)
        report('covered', focused, 'focus look ' + round(look) + ' under ' + layer.name + ' at ' + round(both));
    }
  }

  // Force the pointer rules open, so the hit tests see layers that ignore the pointer (the toast, the bars).
  const probe = document.createElement('style');
  probe.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(probe);
  try {
    for (const el of all) {
      if (el.closest('svg') && el.tagName !== 'svg') continue;
      const s = css(el);
      if (s.visibility === 'hidden' || s.display === 'contents') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || shown(el) < 0.05) continue;
      const seen = clipped(el, meet(boxOf(r), boxOf(frame)));
      const beyond = clipped(el, boxOf(r));

      // Outside the page and not held by a scroller (or any box that clips it).
      if (
        !empty(beyond) &&
        (beyond.left < frame.left - SLACK_PX ||
          beyond.top < frame.top - SLACK_PX ||
          beyond.right > frame.right + SLACK_PX ||
          beyond.bottom > frame.bottom + SLACK_PX) &&
        !(el.parentElement && flaggedOutside.has(el.parentElement))
      ) {
        flaggedOutside.add(el);
        report('outside', el, 'drawn at ' + round(beyond) + ' beyond the 1920×1080 page');
      }
      if (!inView(el)) continue;

      // A text is cut even where nothing of it shows.
      const text = ownText(el);
      // Where the element shows what it is meant to show: its text, else its box.
      let area = seen;
      if (text) {
        // Cut: the text wider or taller than its own box, or than a box that clips it.
        const box = inner(el, r);
        const over = (t: Box, b: Box, axis: 'x' | 'y') =>
          axis === 'x'
            ? t.left < b.left - SLACK_PX || t.right > b.right + SLACK_PX
            : t.top < b.top - SLACK_PX || t.bottom > b.bottom + SLACK_PX;
        // What shows of the text: a truncating box ends it at its edge.
        const kept = { ...text };
        let cut = '';
        for (const axis of ['x', 'y'] as const) {
          if (!over(text, box, axis)) continue;
          if (!truncates(el, axis)) cut = 'outside its box ' + round(box);
          else if (axis === 'x')
            Object.assign(kept, { left: Math.max(kept.left, box.left), right: Math.min(kept.right, box.right) });
          else Object.assign(kept, { top: Math.max(kept.top, box.top), bottom: Math.min(kept.bottom, box.bottom) });
        }
        if (!cut)
          for (let p = el.parentElement; p && p !== app; p = p.parentElement) {
            if (!clips(p)) continue;
            if (scroller(p)) break;
            const c = inner(p, p.getBoundingClientRect());
            if ((over(kept, c, 'x') && !truncates(p, 'x')) || (over(kept, c, 'y') && !truncates(p, 'y'))) {
              cut = 'cut by ' + describe(p) + ' ' + round(c);
              break;
            }
          }
        if (cut && !scroller(el)) report('cut', el, 'text ' + round(text) + ' ' + cut);
        area = meet(kept, seen);

        // Contrast, at the middle of the text's visible part.
        const t = meet(text, seen);
        if (!empty(t) && shown(el) >= 0.05) {
          const c = contrastAt(el, (t.left + t.right) / 2, (t.top + t.bottom) / 2);
          if (c && c.r < MIN_CONTRAST) report('contrast', el, c.r.toFixed(2) + ':1, ' + hex(c.fg) + ' on ' + hex(c.bg));
        }
      }

      // Covered: focusables and texts in view, and the focused element.
      // A sliver of a few pixels at a clipping edge is not meant to be seen: the hit tests there land on rounding.
      const sliver = area.right - area.left < 2 * SLACK_PX || area.bottom - area.top < 2 * SLACK_PX;
      if (!empty(seen) && !sliver && (el === focused || text || el.classList.contains('focusable'))) {
        const w = area.right - area.left;
        const h = area.bottom - area.top;
        for (const [fx, fy] of SAMPLES) {
          const by = coverAt(el, area.left + w * fx, area.top + h * fy);
          if (by) {
            report('covered', el, 'under ' + by + ' at ' + round(area));
            break;
          }
        }
      }
    }
  } finally {
    probe.remove();
  }
  return found;
}

/**
 * Puts the focus look of the focused element on or off, without moving the
 * focus (the class the accent rules key on, and a list row's enlargement),
 * and gives the region it is drawn in, `margin` px (of the page) around its
 * box, in window pixels; null when nothing in view has the focus.
 */
export function focusLook(args: { on: boolean; margin: number }): {
  x: number;
  y: number;
  width: number;
  height: number;
} | null {
  const A = (window as any).App;
  // A page without the app: the element with the look, or the one whose look was put off.
  const el = ((A && A.focus && A.focus.current()) || document.querySelector('.focused, [data-look-off]')) as
    | (HTMLElement & { _vpos?: string; _vtf?: string })
    | null;
  if (!el || !el.isConnected) return null;
  el.classList.toggle('focused', args.on);
  if (args.on) el.removeAttribute('data-look-off');
  else el.setAttribute('data-look-off', '');
  // A list row's transform is its place, followed by the enlargement while it is focused.
  if (typeof el._vpos === 'string' && typeof el._vtf === 'string') el.style.transform = args.on ? el._vtf : el._vpos;
  const app = document.getElementById('app') || document.body;
  const scale = app.getBoundingClientRect().width / app.offsetWidth || 1;
  const r = el.getBoundingClientRect();
  const m = args.margin * scale;
  const left = Math.max(0, Math.floor(r.left - m));
  const top = Math.max(0, Math.floor(r.top - m));
  const right = Math.min(window.innerWidth, Math.ceil(r.right + m));
  const bottom = Math.min(window.innerHeight, Math.ceil(r.bottom + m));
  if (right - left < 1 || bottom - top < 1) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}
