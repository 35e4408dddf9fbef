// Accessibility and comfort for older workers, on every screen of the registry: each tap
// target at least 44 × 44 CSS px (its real hit area, measured by hit-testing, so a small
// icon with a larger padded or pseudo-element hit box passes), each text against its
// effective background at WCAG AA contrast, and at 200 % zoom no text over other text and
// none cut off. 200 % zoom is emulated as the viewport it gives: a 375 × 812 phone at 200 %
// lays out in 188 × 406 CSS px, with media queries, viewport units and fixed bars behaving as
// under the browser's own zoom (CSS `zoom` on the root would leave those at 100 %).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  AGREEMENT,
  BIND_PHONE,
  CASH_OUT,
  COMMENT,
  CONTRACT,
  CUSTOMER_COMMENTS,
  HOME,
  LOGIN,
  MESSAGES,
  MESSAGE_DETAIL,
  MY,
  ORDER_DETAIL,
  ORDER_TAB,
  PAY_OFF,
  RECEIVING,
  VERIFIED,
  WORK_DETAIL,
  animationsDone,
  employer,
  logIn,
  publishDemand,
  waitForRoutes,
  workerApi,
} from './steps.mjs';

const PHONE = VERIFIED;
const MIN_TARGET = 44;
const ZOOMED = { viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 };

/** Every route of the registry, read from its source so that a new screen cannot be missed. */
const REGISTRY = [
  ...readFileSync(new URL('../src/app/pages.ts', import.meta.url), 'utf8').matchAll(/route: '([^']+)'/g),
].map((m) => m[1]);
const TABS = new Set([HOME, ORDER_TAB, MESSAGES, MY]);
/** Screens shown before a login; the rest are walked as the logged-in worker. */
const BEFORE_LOGIN = new Set([LOGIN, AGREEMENT, BIND_PHONE]);

/** Relative luminance of an sRGB colour [r, g, b] (0–255), as WCAG 2 defines it. */
function luminance([r, g, b]) {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (text) => [1, 3, 5].map((i) => Number.parseInt(text.slice(i, i + 2), 16));

/** The real ids the screens with a query need: a taken and confirmed order, a message, an employer. */
async function fixtures(h, token) {
  const { RecruitDemandId: demandId } = await publishDemand(h, { OrderType: 1, WorkPrice: 350 });
  const taken = await workerApi(h, token, 'POST', '/Api/WorkerOrder/TakeOrder', {
    RecruitDemandId: demandId,
  });
  await employer(h, demandId, 'confirm', PHONE);
  const orders = await workerApi(h, token, 'GET', '/Api/WorkerOrder/GetDemandOrderPageList', {
    page: 1,
    rows: 10,
    OrderStatus: 'all',
  });
  const order = orders.rows.find((row) => String(row.DemandId ?? row.RecruitDemandId) === String(demandId));
  assert.ok(order, 'the taken order in the list');
  const messages = await workerApi(h, token, 'GET', '/Api/Message/GetMessagePageList', { page: 1, rows: 10 });
  const message = messages.rows[0];
  assert.ok(message, 'a seeded message');
  const q = (fields) => `?${new URLSearchParams(fields).toString()}`;
  return {
    [WORK_DETAIL]: q({ demandId }),
    [RECEIVING]: q({
      demandId,
      acceptDatetime: taken.AcceptDatetime ?? '',
    }),
    [ORDER_DETAIL]: q({ demandId }),
    [CONTRACT]: q({ demandId }),
    [COMMENT]: q({ demandId, userName: '王工', headImg: '' }),
    [PAY_OFF]: q({ orderInfo: JSON.stringify(order) }),
    [MESSAGE_DETAIL]: q({ MessageId: message.MessageId, IsRead: 1 }),
    [CUSTOMER_COMMENTS]: q({ customerId: 1 }),
  };
}

const BEFORE_LOGIN_QUERY = {
  [AGREEMENT]: '?category=Protocol',
  [BIND_PHONE]: `?wxInfo=${encodeURIComponent(
    JSON.stringify({ unionid: 'u-a11y', openid: 'o-a11y', nickname: '张师傅', headimgurl: '', sex: 1 }),
  )}`,
};

/** Counts the page's requests in flight: screens load their data after they show. The live event stream stays open and is no load. */
function track(page) {
  const pending = new Set();
  page.on('request', (request) => {
    if (!request.url().includes('/Api/Live/Events')) pending.add(request);
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return pending;
}

/**
 * Waits until no request has been in flight and no loading toast shown for 400 ms (a screen
 * may start a load a moment after it shows: a calm that lasts is the sign it has none left),
 * then until the transitions of popups and toasts have run.
 */
async function quiet(page, pending) {
  const deadline = Date.now() + 6_000;
  let calm = 0;
  while (Date.now() < deadline && calm < 4) {
    const loading = await page.evaluate(() => document.querySelector('.van-toast--loading') !== null);
    calm = loading || pending.size > 0 ? 0 : calm + 1;
    await page.waitForTimeout(100);
  }
  await animationsDone(page);
}

async function loggedIn(h, options) {
  const page = await h.newPage(options);
  const pending = track(page);
  const { token } = await logIn(h, PHONE, { page });
  return { page, pending, token };
}

/**
 * Opens every screen of the registry in turn and runs `check(page, label)` on each: the
 * consent popup and the screens before login first, then the worker's. `queries` gives the
 * query string of the screens that need real ids.
 */
async function walk(h, options, queries, check, shots) {
  const page = await h.newPage(options);
  const pending = track(page);
  await page.goto('/');
  await waitForRoutes(page, [LOGIN]);
  await page.locator('[data-test="privacy-popup"]').waitFor();
  await quiet(page, pending);
  await check(page, `${LOGIN} (consent popup)`);
  await page.locator('[data-test="privacy-agree"]').tap();
  await quiet(page, pending);
  for (const route of REGISTRY.filter((r) => BEFORE_LOGIN.has(r))) {
    if (route !== LOGIN) await h.navigate(page, 'pushScreen', route + (BEFORE_LOGIN_QUERY[route] ?? ''));
    await quiet(page, pending);
    await check(page, route);
    if (shots.has(route)) await h.screenshot(page, `${shots.get(route)}`);
    if (route !== LOGIN) await h.navigate(page, 'back');
  }
  await page.close();

  const { page: worker, pending: working, token } = await loggedIn(h, options);
  const query = await queries(token);
  for (const route of REGISTRY.filter((r) => !BEFORE_LOGIN.has(r))) {
    if (TABS.has(route)) {
      await h.navigate(worker, 'switchToTab', route);
    } else {
      await h.navigate(worker, 'switchToTab', HOME);
      await h.navigate(worker, 'pushScreen', route + (query[route] ?? ''));
    }
    await quiet(worker, working);
    // Home's notice bars come in a moment after the screen: it is checked with them.
    if (route === HOME) {
      await worker.locator('.home__notices .top-message').first().waitFor();
      await animationsDone(worker);
    }
    await check(worker, route);
    if (shots.has(route)) await h.screenshot(worker, `${shots.get(route)}`);
  }
}

/**
 * In the page: the visible interactive elements of the shown screen (and what lies over it:
 * the tab bar, popups, dialogs) whose hit area is under `min` CSS px in either direction.
 * Interactive: native controls, ARIA roles, elements with a Vue click or touch listener, and
 * the outermost element of a `cursor: pointer` run.
 */
function tapTargets(min) {
  const found = [];
  const visible = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !el.closest('.screen--hidden, [inert]');
  const listens = (el) => {
    const handlers = el._vei;
    return !!handlers && ['onClick', 'onTouchstart', 'onTouchend', 'onTap'].some((k) => handlers[k]);
  };
  const pointer = (el) => getComputedStyle(el).cursor === 'pointer';
  const interactive = (el) =>
    el.matches(
      'button, a[href], a[data-test], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=radio], [role=tab], [role=switch], [role=link]',
    ) ||
    listens(el) ||
    (pointer(el) && !(el.parentElement && pointer(el.parentElement)));
  const describe = (el) => {
    const test = el.getAttribute('data-test') ?? el.getAttribute('data-testid');
    const cls = [...el.classList].slice(0, 2).join('.');
    const label = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 20);
    return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${test ? ` [${test}]` : ''}> "${label}"`;
  };
  /** Whether the probe square around (cx, cy) lies inside the viewport and every clipping ancestor. */
  const shownWhole = (el, cx, cy) => {
    const half = min / 2;
    let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflow === 'visible') continue;
      const r = node.getBoundingClientRect();
      box = {
        left: Math.max(box.left, r.left),
        top: Math.max(box.top, r.top),
        right: Math.min(box.right, r.right),
        bottom: Math.min(box.bottom, r.bottom),
      };
    }
    return cx - half >= box.left && cx + half <= box.right && cy - half >= box.top && cy + half <= box.bottom;
  };
  /** The larger of the element's box and its absolutely placed ::before/::after boxes. */
  const geometry = (el, r) => {
    let [width, height] = [r.width, r.height];
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(el, pseudo);
      if (style.content === 'none' || style.position !== 'absolute') continue;
      width = Math.max(width, parseFloat(style.width) || 0);
      height = Math.max(height, parseFloat(style.height) || 0);
    }
    return [Math.round(width), Math.round(height)];
  };
  // Overlays (popups, dialogs, the tab bar) lie outside the screens: check them too.
  const elements = [...document.querySelectorAll('body *')].filter(
    (el) => !(el instanceof SVGElement && !(el instanceof SVGSVGElement)) && interactive(el) && visible(el),
  );
  // The covers that swallow taps on the whole screen are not targets of their own.
  const targets = elements.filter(
    (el) =>
      !el.matches('.van-overlay, .privacy-popup, .screen__body, .van-pull-refresh, .van-pull-refresh__track'),
  );
  for (const el of targets) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.width >= min && box.height >= min) continue;
    if (el.matches(':disabled, [readonly]')) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const inside = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    if (!shownWhole(el, cx, cy)) {
      // Partly scrolled out of a clipping box that cannot bring it in whole (a half-open
      // sheet): measured from its box and its pseudo-element hit boxes instead.
      const [width, height] = geometry(el, r);
      if (width < min || height < min) found.push(`${describe(el)} box ${width}×${height}`);
      continue;
    }
    if (!inside(cx, cy)) {
      // Covered: what is tapped there is another element (checked on its own), unless the cover
      // passes the tap to this one (a label over its input).
      const hit = document.elementFromPoint(cx, cy);
      if (hit && hit.closest('label')?.contains(el)) continue;
      if (hit && elements.includes(hit)) continue;
      // Under a modal layer (popup, dialog, consent): not tappable while it is open.
      const modal = hit?.closest(
        '[role=dialog], [aria-modal=true], .van-popup, .van-overlay, .privacy-popup',
      );
      if (modal && !modal.contains(el)) continue;
      found.push(`${describe(el)} is covered by <${hit?.tagName.toLowerCase()}.${hit?.className}>`);
      continue;
    }
    const reach = (dx, dy) => {
      let n = 0;
      while (n < min && inside(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
      return n;
    };
    const width = reach(-1, 0) + reach(1, 0) + 1;
    const height = reach(0, -1) + reach(0, 1) + 1;
    if (width < min || height < min) found.push(`${describe(el)} hit area ${width}×${height}`);
  }
  // One line per kind of element: the rows of a list repeat their buttons.
  const kinds = new Map();
  for (const line of found)
    kinds.set(line.replace(/> "[^"]*"/, '>'), kinds.get(line.replace(/> "[^"]*"/, '>')) ?? line);
  return [...kinds.values()];
}

/**
 * In the page: every visible text (text nodes, input values and placeholders) whose colour
 * against its effective background is under WCAG AA: 4.5:1, or 3:1 for large text (24 px,
 * or 18.66 px bold). The background is composed from the element and its ancestors down to
 * the first opaque layer; a gradient counts with the colours it has where the text is.
 * Disabled controls are exempt, as AA allows.
 */
function lowContrast() {
  const found = [];
  const parse = (text) => {
    const m = text.match(/rgba?\(([^)]+)\)/);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top, below) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1);
  };
  const lum = ([r, g, b]) => {
    const lin = (c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a, b) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** The colours a vertical gradient has over [top, bottom] of the box, or all its stops. */
  const gradientColours = (el, image, textTop, textBottom) => {
    const stops = [...image.matchAll(/(rgba?\([^)]+\))\s*([\d.]+(?:px|%))?/g)].map((m) => ({
      colour: parse(m[1]),
      at: m[2],
    }));
    const all = stops.map((s) => s.colour);
    const downward = /^linear-gradient\((rgb|180deg|to bottom)/.test(image);
    if (!downward || stops.some((s) => s.at === undefined && s !== stops[0] && s !== stops.at(-1)))
      return all;
    const box = el.getBoundingClientRect();
    const pos = stops.map((s, i) => {
      if (s.at === undefined) return i === 0 ? 0 : box.height;
      return s.at.endsWith('%') ? (parseFloat(s.at) / 100) * box.height : parseFloat(s.at);
    });
    const at = (y) => {
      if (y <= pos[0]) return stops[0].colour;
      for (let i = 1; i < stops.length; i += 1) {
        if (y <= pos[i]) {
          const span = pos[i] - pos[i - 1];
          const t = span <= 0 ? 1 : (y - pos[i - 1]) / span;
          return stops[i - 1].colour.map((c, k) => c + (stops[i].colour[k] - c) * t);
        }
      }
      return stops.at(-1).colour;
    };
    const y0 = textTop - box.top;
    const y1 = textBottom - box.top;
    return [at(y0), at(y1), ...stops.filter((_, i) => pos[i] > y0 && pos[i] < y1).map((s) => s.colour)];
  };
  /** The possible colours behind `el` at the text's height, or null where a picture lies behind. */
  const backgrounds = (el, textTop, textBottom) => {
    const layers = [];
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const image = style.backgroundImage;
      const colour = parse(style.backgroundColor);
      if (image && image !== 'none') {
        if (image.includes('url(')) return null;
        const colours = gradientColours(node, image, textTop, textBottom);
        layers.push(colours);
        if (colours.every((c) => c[3] === 1)) break;
      }
      if (colour && colour[3] > 0) {
        layers.push([colour]);
        if (colour[3] === 1) break;
      }
    }
    let result = [[255, 255, 255, 1]];
    for (const layer of layers.reverse())
      result = result.flatMap((below) => layer.map((top) => over(top, below)));
    return result;
  };
  const opacity = (el) => {
    let value = 1;
    for (let node = el; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
    return value;
  };
  const describe = (el, text) => {
    const named = el.classList.length > 0 ? el : (el.parentElement?.closest('[class]') ?? el);
    const where = named === el ? '' : ` in .${named.classList[0]}`;
    const cls = el.classList.length ? `.${[...el.classList].slice(0, 2).join('.')}` : '';
    return `<${el.tagName.toLowerCase()}${cls}${where}> "${text.slice(0, 16)}"`;
  };
  const seen = new Set();
  const check = (el, text, colourText, box) => {
    if (el.closest('.screen--hidden, [inert], [disabled], .van-button--disabled, [aria-disabled="true"]'))
      return;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const need = large ? 3 : 4.5;
    const colour = parse(colourText);
    if (!colour) return;
    colour[3] *= opacity(el);
    // A title that fades in on scrolling is not shown yet.
    if (colour[3] < 0.1) return;
    const behind = backgrounds(el, box.top, box.bottom);
    if (behind === null) return;
    const worst = Math.min(...behind.map((bg) => ratio(over(colour, bg), bg)));
    if (worst < need) {
      const key = `${describe(el, '')} ${colourText} ${worst.toFixed(2)}`;
      if (seen.has(key)) return;
      seen.add(key);
      found.push(`${describe(el, text)} ${colourText} at ${size}px: ${worst.toFixed(2)}:1 < ${need}:1`);
    }
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || el.closest('script, style, noscript')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    check(el, text, getComputedStyle(el).color, box);
  }
  for (const input of document.querySelectorAll('input, textarea')) {
    if (
      input.type === 'hidden' ||
      input.type === 'file' ||
      input.type === 'checkbox' ||
      input.type === 'radio'
    )
      continue;
    const box = input.getBoundingClientRect();
    if (box.width === 0) continue;
    if (input.value) check(input, input.value, getComputedStyle(input).color, box);
    else if (input.placeholder)
      check(input, input.placeholder, getComputedStyle(input, '::placeholder').color, box);
  }
  return found;
}

/**
 * In the page: texts that overlap other texts or are cut off by a clipping box (not a
 * scroller) without an ellipsis. Texts are compared within one layer: the same fixed or
 * sticky bar, or the same scroller; a fixed bar over scrolled content is not an overlap.
 */
function textLayout() {
  const found = [];
  const lines = [];
  const layerOf = (el) => {
    // A map's panes (tiles, labels, markers, controls) are planes stacked over one another.
    const pane = el.closest('.leaflet-pane, .leaflet-control-container');
    if (pane) return pane;
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.position === 'fixed' || style.position === 'sticky') return node;
      if (['auto', 'scroll'].some((v) => style.overflowY === v || style.overflowX === v)) return node;
    }
    return document.documentElement;
  };
  const marked = (el) => {
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none'))
        return true;
      if (style.display !== 'inline' && style.overflow !== 'visible') break;
    }
    return false;
  };
  /** The box the text is clipped to in each axis by non-scrolling ancestors. */
  const clipOf = (el) => {
    const clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
    // What lies beyond a scroller in its direction is scrolled to, not cut off.
    let [scrollsX, scrollsY] = [false, false];
    // The text's own element clips it too (a clamped line's hidden rest).
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      if (!scrollsX && ['hidden', 'clip'].includes(style.overflowX)) {
        clip.left = Math.max(clip.left, box.left);
        clip.right = Math.min(clip.right, box.right);
      }
      if (!scrollsY && ['hidden', 'clip'].includes(style.overflowY)) {
        clip.top = Math.max(clip.top, box.top);
        clip.bottom = Math.min(clip.bottom, box.bottom);
      }
      scrollsX ||= ['auto', 'scroll'].includes(style.overflowX);
      scrollsY ||= ['auto', 'scroll'].includes(style.overflowY);
      if (style.position === 'fixed') break;
    }
    return clip;
  };
  /** The nearest block that draws a box (background or border) around the text: text must stay inside it. */
  const boxOf = (el) => {
    for (let node = el; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'inline') continue;
      // A scroller's content runs past its box by design; a clipping box is the cut-off check's.
      if (style.overflow !== 'visible') return null;
      const painted =
        (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') ||
        style.backgroundImage !== 'none' ||
        parseFloat(style.borderTopWidth) > 0 ||
        parseFloat(style.borderBottomWidth) > 0;
      if (painted) return node.getBoundingClientRect();
    }
    return null;
  };
  const describe = (el, text) => {
    const named = el.classList.length > 0 ? el : (el.parentElement?.closest('[class]') ?? el);
    const where = named === el ? '' : ` in .${named.classList[0]}`;
    const cls = el.classList.length ? `.${[...el.classList].slice(0, 2).join('.')}` : '';
    return `<${el.tagName.toLowerCase()}${cls}${where}> "${text.slice(0, 16)}"`;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let index = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || el.closest('script, style, noscript, .screen--hidden, [inert]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    index += 1;
    const range = document.createRange();
    range.selectNodeContents(node);
    const clip = clipOf(el);
    const layer = layerOf(el);
    const cut = !marked(el);
    const painted = boxOf(el);
    for (const r of range.getClientRects()) {
      if (r.width < 2 || r.height < 2) continue;
      if (
        painted &&
        (r.top < painted.top - 2 ||
          r.bottom > painted.bottom + 2 ||
          r.left < painted.left - 2 ||
          r.right > painted.right + 2)
      ) {
        found.push(`${describe(el, text)} spills out of its box`);
      }
      // Wholly outside its clip it is hidden (a closed sheet), not cut; partly outside it is cut.
      const seen = r.bottom > clip.top && r.top < clip.bottom && r.right > clip.left && r.left < clip.right;
      if (!seen) continue;
      if (cut && (r.top < clip.top - 1 || r.bottom > clip.bottom + 1)) {
        found.push(`${describe(el, text)} cut off at the top or bottom`);
      }
      if (cut && (r.left < clip.left - 1 || r.right > clip.right + 1)) {
        found.push(
          `${describe(el, text)} cut off: ${Math.round(r.left)}…${Math.round(r.right)} outside ${Math.round(clip.left)}…${Math.round(clip.right)}`,
        );
      }
      const left = Math.max(r.left, clip.left);
      const right = Math.min(r.right, clip.right);
      const top = Math.max(r.top, clip.top);
      const bottom = Math.min(r.bottom, clip.bottom);
      if (right - left >= 2 && bottom - top >= 2)
        lines.push({ index, el, text, layer, left, right, top, bottom });
    }
  }
  for (let i = 0; i < lines.length; i += 1) {
    for (let j = i + 1; j < lines.length; j += 1) {
      const a = lines[i];
      const b = lines[j];
      if (a.index === b.index || a.layer !== b.layer) continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 2 && h > 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top)) {
        found.push(
          `${describe(a.el, a.text)} overlaps ${describe(b.el, b.text)} by ${Math.round(w)}×${Math.round(h)}`,
        );
      }
    }
  }
  // One line per kind of finding: the rows of a list repeat their texts.
  const kinds = new Map();
  for (const line of found) {
    const key = line.replace(/"[^"]*"/g, '').replace(/\d+/g, '#');
    if (!kinds.has(key)) kinds.set(key, line);
  }
  return [...kinds.values()];
}

export async function everyScreenHasLargeTapTargetsAndReadableContrast(h) {
  const white = [255, 255, 255];
  const blue = contrast(hex('#2861E3'), white);
  console.log(`    theme blue #2861E3 behind white text: ${blue.toFixed(2)}:1`);
  assert.ok(blue >= 4.5, `theme blue with white text ${blue.toFixed(2)}:1 is under AA`);

  await h.consoleApi('/console/api/reset', {});
  const findings = [];
  let screens = 0;
  const shots = new Map([
    [LOGIN, 'a11y-login'],
    [ORDER_TAB, 'a11y-orders'],
    [ORDER_DETAIL, 'a11y-order-detail'],
    [MY, 'a11y-my'],
  ]);
  await walk(
    h,
    {},
    (token) => fixtures(h, token),
    async (page, screen) => {
      screens += 1;
      for (const line of await page.evaluate(tapTargets, MIN_TARGET))
        findings.push(`${screen} › tap target ${line}`);
      for (const line of await page.evaluate(lowContrast)) findings.push(`${screen} › contrast ${line}`);
    },
    shots,
  );
  console.log(`    ${screens} screens checked at 375 px`);
  assert.ok(screens >= REGISTRY.length, `${screens} of ${REGISTRY.length} screens walked`);
  assert.deepEqual(findings, [], `\n${findings.join('\n')}`);
}

export async function everyScreenReadsAtTwiceTheZoom(h) {
  await h.consoleApi('/console/api/reset', {});
  const findings = [];
  let screens = 0;
  const shots = new Map([
    [LOGIN, 'a11y-zoom-login'],
    [HOME, 'a11y-zoom-home'],
    [WORK_DETAIL, 'a11y-zoom-work-detail'],
    [ORDER_DETAIL, 'a11y-zoom-order-detail'],
    [CASH_OUT, 'a11y-zoom-cash-out'],
  ]);
  await walk(
    h,
    ZOOMED,
    (token) => fixtures(h, token),
    async (page, screen) => {
      screens += 1;
      for (const line of await page.evaluate(textLayout)) findings.push(`${screen} › ${line}`);
    },
    shots,
  );
  console.log(`    ${screens} screens checked at 188 × 406 CSS px`);
  assert.deepEqual(findings, [], `\n${findings.join('\n')}`);
}
