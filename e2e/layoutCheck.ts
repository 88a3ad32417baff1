// The layout check every browser test runs on the screens it reaches: no two visible text boxes
// intersect, no visible text is covered or clipped, every button lies inside its dialog panel,
// nothing visible lies outside the window, and icons and the shapes of controls reach 3:1 against
// what lies behind them (WCAG 1.4.11, non-text contrast). "Visible" means drawn on top: text under a dialog's
// dimmed backdrop or another layer covering the app, and content scrolled out of its scrolling
// parent, do not count.
//
//   const problems = await checkLayout(page);
//   expect(problems).toEqual([]);
//
// or, for one screen at every window size and with a screenshot of each:
//
//   await checkLayoutAtSizes(page, 'discover-found-dark');
import type { Page } from 'playwright-core';

import { screenshot } from './browser';

/** The window sizes every screen is checked at: phone, tablet, laptop, desktop. */
export const WINDOW_SIZES = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

/**
 * The fixed entries of WINDOW_SIZES fit this wider type, so a caller can pass a part of that table
 * or a size of its own. Both numbers go to setViewportSize as they are, which makes them CSS
 * pixels, and they also end up in the problem texts and the screenshot names, as in 390x844.
 */
export type WindowSize = { width: number; height: number };

// Runs in the page. It is plain text on purpose: a function here would be compiled for Node and
// could call helpers the page does not have.
const CHECK_SCRIPT = String.raw`(() => {
  const TOLERANCE = 1;
  const W = window.innerWidth;
  const H = window.innerHeight;
  const problems = [];
  const frameEl = document.querySelector('[data-testid="app-frame"]');
  const frame = frameEl ? frameEl.getBoundingClientRect() : { left: 0, top: 0, width: W, height: H };

  const rect = (r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  const area = (r) => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
  const intersect = (a, b) => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const overlaps = (a, b) => {
    const i = intersect(a, b);
    return i.right - i.left > TOLERANCE && i.bottom - i.top > TOLERANCE;
  };
  const inside = (inner, outer) =>
    inner.left >= outer.left - TOLERANCE &&
    inner.top >= outer.top - TOLERANCE &&
    inner.right <= outer.right + TOLERANCE &&
    inner.bottom <= outer.bottom + TOLERANCE;
  const fmt = (r) => '(' + [r.left, r.top, r.right, r.bottom].map((n) => Math.round(n)).join(', ') + ')';

  function describe(el) {
    const id = el.getAttribute && el.getAttribute('data-testid');
    const label = el.getAttribute && el.getAttribute('aria-label');
    const text = (el.textContent || '').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (id ? '[' + id + ']' : '') + (label ? ' "' + label + '"' : text ? ' "' + text + '"' : '');
  }

  // Drawn at all: displayed, not hidden, not faded out.
  function drawn(el) {
    let opacity = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden') return false;
      opacity *= Number(s.opacity);
      if (opacity < 0.05) return false;
    }
    return true;
  }

  // The part of a box its clipping ancestors let through; scrolled-out parts do not count,
  // but a box cut by a parent that does not scroll is clipped content.
  function visiblePart(el, box) {
    let shown = box;
    let cut = null;
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const r = rect(e.getBoundingClientRect());
      const clip = {
        left: clipsX ? r.left : -Infinity,
        right: clipsX ? r.right : Infinity,
        top: clipsY ? r.top : -Infinity,
        bottom: clipsY ? r.bottom : Infinity,
      };
      const scrolls = /(auto|scroll)/.test(s.overflowX + ' ' + s.overflowY);
      const next = intersect(shown, clip);
      if (!scrolls && area(next) + 4 < area(shown) && !cut) cut = e;
      shown = next;
      if (area(shown) <= 0) return { shown: null, cut: null };
    }
    return { shown, cut };
  }

  // A layer over (most of) the app, or over one pane of a wide window's two: a dialog's backdrop,
  // a dialog route's card, a connecting layer.
  const paneEl = document.querySelector('[data-testid="remote-pane"]');
  const unit = paneEl ? paneEl.getBoundingClientRect().width : frame.width;
  function coversApp(el) {
    const r = el.getBoundingClientRect();
    return r.width >= unit * 0.95 && r.height >= frame.height * 0.85;
  }

  // A control floating over a scrolling list (the jump-to-channel chip) hides a row only until
  // the list is scrolled on; at the list's end there is no more scroll, so covering counts again.
  function floaterOf(el) {
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'absolute' || p === 'fixed') return e;
    }
    return null;
  }
  function scrollsOutFrom(el, box, floater) {
    if (!floater) return false;
    const f = rect(floater.getBoundingClientRect());
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      if (e.contains(floater) || !/(auto|scroll)/.test(getComputedStyle(e).overflowY)) continue;
      const room = e.scrollHeight - e.clientHeight - e.scrollTop;
      return inside(f, rect(e.getBoundingClientRect())) && room >= box.bottom - f.top;
    }
    return false;
  }

  function topmostAt(el, x, y) {
    if (x < 0 || y < 0 || x >= W || y >= H) return 'outside';
    const hit = document.elementFromPoint(x, y);
    if (!hit || el === hit || el.contains(hit) || hit.contains(el)) return 'self';
    // The hit element and its ancestors up to the common one: is one of them a covering layer?
    for (let e = hit; e && !e.contains(el); e = e.parentElement) {
      if (coversApp(e)) return 'layer';
    }
    return hit;
  }

  // Text boxes: the glyphs of each element's own text.
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent || !node.textContent.trim()) continue;
    const el = node.parentElement;
    if (!el || el.closest('script, style, noscript') || !drawn(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    let box = rect(range.getBoundingClientRect());
    if (area(box) <= 0) continue;
    // An ellipsised line reaches past its own box: only what the box shows counts.
    const own = getComputedStyle(el);
    if (own.overflowX !== 'visible' || own.overflowY !== 'visible') {
      box = intersect(box, rect(el.getBoundingClientRect()));
      if (area(box) <= 0) continue;
    }
    const { shown, cut } = visiblePart(el, box);
    if (!shown) continue;
    // A sliver left at a scrolling edge (under 2 px) shows nothing readable.
    if (shown.bottom - shown.top < 2 || shown.right - shown.left < 2) continue;
    const cx = (shown.left + shown.right) / 2;
    const cy = (shown.top + shown.bottom) / 2;
    // 2 px inside where the part allows: within a pixel of a list's clipped edge, hit testing
    // snaps to the bar next to the list and would report the bar as covering the text.
    const inset = Math.min(2, (shown.right - shown.left) / 2, (shown.bottom - shown.top) / 2);
    const points = [
      [cx, cy],
      [shown.left + inset, shown.top + inset],
      [shown.right - inset, shown.top + inset],
      [shown.left + inset, shown.bottom - inset],
      [shown.right - inset, shown.bottom - inset],
    ];
    const hits = points.map(([x, y]) => topmostAt(el, x, y));
    // Under a dialog's backdrop or another layer (judged where the text is in the window).
    if (hits.find((h) => h !== 'outside') === 'layer') continue;
    const name = JSON.stringify(node.textContent.trim().slice(0, 40));
    const cover = hits.find((h) => typeof h === 'object' && !scrollsOutFrom(el, shown, floaterOf(h)));
    if (cover) problems.push('text ' + name + ' is covered by ' + describe(cover));
    if (cut) problems.push('text ' + name + ' is clipped by ' + describe(cut));
    if (!inside(shown, { left: 0, top: 0, right: W, bottom: H })) {
      problems.push('text ' + name + ' lies outside the window at ' + fmt(shown));
    }
    texts.push({ el, name, box: shown });
  }

  for (let i = 0; i < texts.length; i += 1) {
    for (let j = i + 1; j < texts.length; j += 1) {
      const a = texts[i];
      const b = texts[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (overlaps(a.box, b.box)) {
        if (scrollsOutFrom(a.el, a.box, floaterOf(b.el)) || scrollsOutFrom(b.el, b.box, floaterOf(a.el))) continue;
        problems.push('texts ' + a.name + ' ' + fmt(a.box) + ' and ' + b.name + ' ' + fmt(b.box) + ' intersect');
      }
    }
  }

  // Controls: inside the window, and a dialog's buttons inside its panel.
  for (const el of document.querySelectorAll('[role="button"], button, input, [data-testid="dialog-panel"]')) {
    if (!drawn(el)) continue;
    const box = rect(el.getBoundingClientRect());
    if (area(box) <= 0) continue;
    const { shown } = visiblePart(el, box);
    if (!shown) continue;
    const hit = topmostAt(el, (shown.left + shown.right) / 2, (shown.top + shown.bottom) / 2);
    if (hit === 'layer') continue;
    if (!inside(shown, { left: 0, top: 0, right: W, bottom: H })) {
      problems.push(describe(el) + ' lies outside the window at ' + fmt(shown));
    }
    const panel = el.parentElement && el.parentElement.closest('[data-testid="dialog-panel"]');
    if (panel && !inside(box, rect(panel.getBoundingClientRect()))) {
      const { shown: inView } = visiblePart(el, box);
      // A button scrolled out of the panel's body is fine; one that spills over its panel is not.
      if (inView && !inside(inView, rect(panel.getBoundingClientRect()))) {
        problems.push(describe(el) + ' ' + fmt(box) + ' spills out of its dialog panel ' + fmt(panel.getBoundingClientRect()));
      }
    }
  }
  // Non-text contrast. Colours as drawn: an element's background blended over what lies behind it.
  const parse = (c) => {
    const m = /rgba?\(([^)]+)\)/.exec(c || '');
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return { r, g, b, a };
  };
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  });
  const lum = ({ r, g, b }) => {
    const ch = (v) => { const c = v / 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const ratio = (x, y) => { const [h, l] = [lum(x), lum(y)].sort((p, q) => q - p); return (h + 0.05) / (l + 0.05); };
  const hex = ({ r, g, b }) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  // The colour behind an element: the backgrounds of it and its ancestors, composed.
  function behind(el) {
    const layers = [];
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c && c.a > 0) {
        layers.push(c);
        if (c.a >= 1) break;
      }
    }
    let colour = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  }
  const onTop = (el) => {
    const r = el.getBoundingClientRect();
    const hit = topmostAt(el, (r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return hit === 'self';
  };
  const ICON_FONT = /ionicons|fontawesome|material|feather|entypo|antdesign|octicons/i;
  const MIN = 3;
  // Icons: the glyph against what it is drawn on.
  for (const el of document.querySelectorAll('body *')) {
    if (!ICON_FONT.test(getComputedStyle(el).fontFamily) || !(el.textContent || '').trim()) continue;
    if (el.parentElement && ICON_FONT.test(getComputedStyle(el.parentElement).fontFamily)) continue;
    if (!drawn(el) || area(rect(el.getBoundingClientRect())) <= 0 || !onTop(el)) continue;
    const glyph = parse(getComputedStyle(el).color);
    if (!glyph) continue;
    const ground = behind(el.parentElement || el);
    const value = ratio(over(glyph, ground), ground);
    if (value < MIN) {
      const control = el.closest('[role="button"], button, [role="link"], a, [role="switch"]') || el;
      problems.push('icon of ' + describe(control) + ' is ' + hex(over(glyph, ground)) + ' on ' + hex(ground) + ' (' + value.toFixed(2) + ':1, under 3:1)');
    }
  }
  // Text fields and switches: the shape that shows where they are (an underline or border, or the
  // thumb and track) against the surface around them.
  for (const input of document.querySelectorAll('input')) {
    // A switch or check box draws itself around an invisible native box: judge what it draws.
    const toggle = input.type === 'checkbox' || input.getAttribute('role') === 'switch';
    const el = toggle ? input.parentElement : input;
    if (!el || !drawn(el) || area(rect(el.getBoundingClientRect())) <= 0) continue;
    const r = el.getBoundingClientRect();
    const hit = topmostAt(el, (r.left + r.right) / 2, (r.top + r.bottom) / 2);
    if (hit === 'layer' || hit === 'outside' || (typeof hit === 'object' && !el.contains(hit))) continue;
    const ground = behind(el.parentElement || el);
    let best = 0;
    const consider = (e) => {
      const s = getComputedStyle(e);
      for (const side of ['Top', 'Right', 'Bottom', 'Left']) {
        if (parseFloat(s['border' + side + 'Width']) < 1) continue;
        const c = parse(s['border' + side + 'Color']);
        if (c && c.a > 0) best = Math.max(best, ratio(over(c, ground), ground));
      }
      const fill = parse(s.backgroundColor);
      if (fill && fill.a > 0) best = Math.max(best, ratio(over(fill, ground), ground));
    };
    if (toggle) {
      for (const part of el.querySelectorAll('*')) if (part !== input) consider(part);
    } else {
      // The field and the row it sits in (an underline is often the row's), not the panel.
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        consider(e);
        if (best >= MIN) break;
        if (e.parentElement && e.parentElement.getBoundingClientRect().height > 2.5 * r.height) break;
      }
    }
    if (best < MIN) {
      problems.push(describe(input) + ' has no edge at 3:1 against ' + hex(ground) + ' (best ' + best.toFixed(2) + ':1)');
    }
  }
  return [...new Set(problems)];
})()`;

/** The layout problems of what the page shows now; an empty list when there are none. */
export async function checkLayout(page: Page): Promise<string[]> {
  // The script is an expression that calls itself, so evaluate hands back its list, free of
  // duplicates within one run; the cast is not tested at run time. The page is judged at this
  // instant, so a caller that has just clicked or resized should run settle first. Text boxes get
  // 1 px of slack: if one ends at 100 and the next starts at 99, they share 1 px and pass; from 98
  // they share 2 px and are reported, provided they also share more than 1 px vertically. Text
  // nested in the other text's element is not compared.
  return page.evaluate(CHECK_SCRIPT) as Promise<string[]>;
}

/** How long a screen may take to come to rest before it is checked as it stands. */
const SETTLE_LIMIT_MS = 3000;

// Runs in the page, plain text for the same reason as the check. Resolves once the CSS
// transitions and animations that end by themselves have ended and two animation frames in a row
// have moved or faded none of the elements the check looks at (react-native-web's Animated runs
// frame by frame, outside the Web Animations API); true when that happened within the limit.
const SETTLE_SCRIPT = String.raw`(async (limit) => {
  const end = performance.now() + limit;
  const left = () => Math.max(0, end - performance.now());
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const checked = () => {
    const els = new Set(document.querySelectorAll('[role="button"], button, input, [data-testid="dialog-panel"]'));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement && n.textContent.trim()) els.add(n.parentElement);
    }
    return els;
  };
  const snapshot = () => {
    const opacity = new Map();
    const opacityOf = (el) => {
      if (!el || el.nodeType !== 1) return 1;
      if (!opacity.has(el)) opacity.set(el, Number(getComputedStyle(el).opacity) * opacityOf(el.parentElement));
      return opacity.get(el);
    };
    const parts = [];
    for (const el of checked()) {
      const r = el.getBoundingClientRect();
      parts.push([r.left, r.top, r.width, r.height, opacityOf(el).toFixed(3)].join(' '));
    }
    return parts.join('|');
  };
  const ending = () =>
    document.getAnimations().filter((a) => {
      const timing = a.effect ? a.effect.getComputedTiming() : null;
      return a.playState === 'running' && timing && timing.endTime !== Infinity;
    });
  // Work the resize or the last input queued (a re-render) runs first.
  await new Promise((r) => setTimeout(r, 0));
  let last = snapshot();
  let still = 0;
  while (left() > 0) {
    const running = ending();
    if (running.length) {
      await Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, left())),
      ]);
      last = snapshot();
      still = 0;
      continue;
    }
    await frame();
    const now = snapshot();
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 2) return true;
  }
  return false;
})`;

/**
 * Lets a resize reach every screen and any running transition, fade or slide finish: waits until
 * nothing the check looks at moves any more, at most `SETTLE_LIMIT_MS`; a screen still moving
 * then (an endless spinner) is checked as it stands.
 */
export async function settle(page: Page): Promise<boolean> {
  // SETTLE_SCRIPT is only a function expression, so the limit appended in brackets is what calls
  // it, and evaluate waits for its promise. On a page at rest the first frame matches the opening
  // snapshot (still = 1), the second matches again (still = 2) and the result is true after two
  // frames. Any change sets the count back to 0. Endless animations are not waited for by
  // themselves, but if they move a checked element the snapshots keep differing and the result is
  // false after about 3000 ms. Running out of time is not an error.
  return page.evaluate(`${SETTLE_SCRIPT}(${SETTLE_LIMIT_MS})`) as Promise<boolean>;
}

/**
 * Checks the screen the page shows at each window size, leaves a screenshot of each in
 * e2e/artifacts/ (`<name>-<width>x<height>.png`) and returns the problems, each prefixed with
 * the size it was seen at. The page is left at the first size.
 */
export async function checkLayoutAtSizes(
  page: Page,
  name: string,
  sizes: readonly WindowSize[] = WINDOW_SIZES,
): Promise<string[]> {
  // Gathers the findings of all sizes. A layout problem does not end the loop, so a fault on the
  // phone does not hide one on the desktop; only a failing browser call makes this function throw.
  // The caller decides what a non-empty list means.
  const problems: string[] = [];
  // The sizes are taken one after the other because they share one page, and a page has one
  // viewport. The app is not reloaded in between, so the same screen has to stay open through all
  // of them; one that closes by itself after a while would be checked at the first sizes and be
  // gone at the later ones.
  for (const size of sizes) {
    // The check reads the window's size afresh on each run, so its limits follow this call. That
    // includes what counts as a layer over the app: in a 390x844 window with neither an app-frame
    // nor a remote-pane element, a layer counts from 370.5 px wide (95%) and 717.4 px high (85%).
    // Text beneath such a layer is left out, while text beneath anything smaller is reported as
    // covered.
    await page.setViewportSize(size);
    // Without this wait the check could miss faults as well as invent them. Text whose opacity,
    // multiplied through its ancestors, is below 0.05 counts as not drawn: a label at 0.2 inside a
    // panel at 0.2 gives 0.04 and would be skipped in the middle of a fade. The result is ignored
    // on purpose of the limit: a screen that keeps moving is still checked and photographed.
    await settle(page);
    // The call runs once per size and its list is then walked. Besides positions it judges colours
    // as blended on their background, so the theme shown matters: an icon in #999999 on white
    // reaches 2.85:1 and is reported, while #949494 reaches 3.03:1 and passes. Text itself is not
    // measured for contrast here, only icons, text fields and switches.
    for (const problem of await checkLayout(page)) {
      // Duplicates are removed within one run of the script only, so a fault present at all four
      // sizes gives four entries that differ in their prefix, such as "discover-found-dark at
      // 390x844: ". That shows at a glance whether a fault belongs to one width or to the screen
      // as a whole.
      problems.push(`${name} at ${size.width}x${size.height}: ${problem}`);
    }
    // Taken for every size, with or without problems, and after the check, so the picture shows
    // the settled screen the findings speak of. Name and size are the only parts that tell the
    // files apart, so two screens checked under one name at the same size would ask for the same
    // file; callers put the language or theme into the name for that reason.
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  // With the default sizes the loop ends at 1920x1080, and without this step the caller's next
  // clicks would meet the desktop layout instead of the phone's. With a single size it changes
  // nothing. The list must have at least one entry, as an empty one has no first size to return
  // to.
  await page.setViewportSize(sizes[0]);
  // Going back to the first size lays the screen out anew, just as each step of the loop did.
  // Waiting here means the caller can go on clicking or measuring at once, without a wait of its
  // own for the resize.
  await settle(page);
  // The entries stand in the order of the sizes and, within one size, in the order the script
  // looks: text first, then overlapping pairs, controls, icons, and last text fields and switches.
  // One fault can therefore appear under several headings, for instance a button outside the
  // window together with its label.
  return problems;
}
