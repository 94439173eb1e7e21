// Accessibility checks for the browser tests: axe-core over the page as it stands, the size of
// every tap target, the contrast of every text, texts neither cut nor drawn over each other (at
// large text and zoom), and where the focus lands when a screen opens.
import { createRequire } from 'node:module';

import { expect, type Locator, type Page } from '@playwright/test';

const AXE_SOURCE = createRequire(__filename).resolve('axe-core/axe.min.js');

type AxeViolation = { id: string; impact: string; help: string; nodes: string[] };

/**
 * What react-native-web itself draws and the phone does not have, each with why it is left:
 * - `label-content-name-mismatch` where the name does hold the visible text: react-native-web draws
 *   each Text as a block with no space between them, and axe joins a title and its subtitle into
 *   one word ("PerfilEdita…"). A node is dropped only when its texts, joined with spaces, are in
 *   its name (checked in the page, below).
 * - `nested-interactive` on a text field's own "clear" or password eye control: react-native-web
 *   renders the outlined field's adornment inside the field's focusable wrapper; on the phone they
 *   are two nodes side by side.
 */
const ARTEFACTS: { id: string; where?: RegExp }[] = [
  { id: 'nested-interactive', where: /right-icon-adornment/ },
];

function isArtefact(v: AxeViolation, node: string): boolean {
  return ARTEFACTS.some((a) => a.id === v.id && (!a.where || a.where.test(node)));
}

/** Every serious or critical violation axe finds on the page (WCAG 2.2 A and AA). */
async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SOURCE });
  }
  const found = await page.evaluate(async () => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<Result> } })
      .axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    const words = (t: string) =>
      t
        .normalize('NFKD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    // The visible texts of a control, joined as a screen reader reads them (with spaces).
    const nameHoldsTexts = (target: unknown[]) => {
      const el = document.querySelector(String(target[target.length - 1]));
      if (!el) return false;
      const texts: string[] = [];
      const walk = (n: Element) => {
        if (n.getAttribute('aria-hidden') === 'true') return;
        const own = [...n.childNodes]
          .filter((c) => c.nodeType === Node.TEXT_NODE)
          .map((c) => c.textContent ?? '')
          .join('');
        if (own.trim()) texts.push(own);
        [...n.children].forEach(walk);
      };
      walk(el);
      const name = ` ${words(el.getAttribute('aria-label') ?? '')} `;
      return name.includes(` ${words(texts.join(' '))} `);
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) =>
        v.id === 'label-content-name-mismatch'
          ? { ...v, nodes: v.nodes.filter((n) => !nameHoldsTexts(n.target)) }
          : v,
      )
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} | ${n.html.slice(0, 160)} | ${n.failureSummary ?? ''}`,
        ),
      }));
  });
  return found
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !isArtefact(v, n)) }))
    .filter((v) => v.nodes.length > 0);
}

/** Fails with axe's own findings, so that the log says what to fix. */
async function expectAxeClean(page: Page, where: string): Promise<void> {
  const found = (await axeViolations(page)).flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.split(' | ').slice(1).join(' | ')}`),
  );
  expect(found, where).toEqual([]);
}

/**
 * The texts on screen that do not fit their box (cut off, or ended with "…"), that a box around
 * them cuts (a card or a chip that hides what overflows it), or that wrap inside a word
 * ("Mensaje" over "s"): each as its text. Only what is laid out and visible counts; a text
 * field's own value may scroll inside it, and so may a text inside a scrolling view.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // What is drawn counts, whether a screen reader reads it there or not (a row's parts that
    // its label says); what is drawn unseen (a faded copy of a tab's label) does not.
    const seen = (el: HTMLElement) => {
      for (let n: HTMLElement | null = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!seen(el)) continue;
      const text = (el.textContent ?? '').trim();
      // Icon glyphs are private-use characters drawn in a box of their own size.
      if (!text || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push(text);
        continue;
      }
      if (clippedByABox(el) || breaksInsideAWord(el)) cut.push(text);
    }
    return cut;

    /**
     * Whether a box around the text that hides its overflow leaves part of the text outside it,
     * up to the nearest scrolling view (which shows the rest when scrolled, so only an axis of
     * its own that does not scroll cuts). A text wholly outside such a box is hidden, not cut.
     */
    function clippedByABox(el: HTMLElement): boolean {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
        const style = getComputedStyle(n);
        const clipsX = /hidden|clip/.test(style.overflowX);
        const clipsY = /hidden|clip/.test(style.overflowY);
        const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
        if (clipsX || clipsY) {
          const b = n.getBoundingClientRect();
          const fits = lines.map((r) => {
            const inX = !clipsX || (r.left >= b.left - 1 && r.right <= b.right + 1);
            const inY = !clipsY || (r.top >= b.top - 1 && r.bottom <= b.bottom + 1);
            const outX = clipsX && (r.right <= b.left || r.left >= b.right);
            const outY = clipsY && (r.bottom <= b.top || r.top >= b.bottom);
            return inX && inY ? 'in' : outX || outY ? 'out' : 'cut';
          });
          if (fits.includes('cut') || (fits.includes('in') && fits.includes('out'))) return true;
        }
        if (scrolls) break;
      }
      return false;
    }

    /** Whether one of the element's own words is laid out over two lines. */
    function breaksInsideAWord(el: HTMLElement): boolean {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const value = node.nodeValue ?? '';
        // A hyphen is a place where a line may end, as a space is, and so is a zero-width
        // space (put after an address's "@" and dots).
        for (const word of value.matchAll(/[^\s\-‐\u200B]+/gu)) {
          if (word[0].length < 2) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.bottom)));
          if (lines.size > 1) return true;
        }
      }
      return false;
    }
  });
}

/**
 * Texts drawn over one another, each pair as "A" / "B". A text's lines count where they are
 * seen: the part that a scrolling view or a clipping box hides is not drawn. What floats over
 * the screen on purpose for a few seconds (a snack message, a heads-up push card: live
 * regions) and what an open dialog covers (the inert screen behind it) are left out.
 */
async function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Line = { left: number; right: number; top: number; bottom: number };
    const visibleLines = (el: HTMLElement): Line[] => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Within the text's own box: the space a line ends with hangs past it, drawing nothing
      // (what does not fit the box is found as cut, above).
      const own = el.getBoundingClientRect();
      let lines: Line[] = [...range.getClientRects()]
        .map((r) => ({
          left: Math.max(r.left, own.left),
          right: Math.min(r.right, own.right),
          top: Math.max(r.top, own.top),
          bottom: Math.min(r.bottom, own.bottom),
        }))
        .filter((r) => r.right > r.left && r.bottom > r.top);
      for (let n = el.parentElement; n && lines.length; n = n.parentElement) {
        const style = getComputedStyle(n);
        const x = style.overflowX !== 'visible';
        const y = style.overflowY !== 'visible';
        if (!x && !y) continue;
        const b = n.getBoundingClientRect();
        lines = lines
          .map((r) => ({
            left: x ? Math.max(r.left, b.left) : r.left,
            right: x ? Math.min(r.right, b.right) : r.right,
            top: y ? Math.max(r.top, b.top) : r.top,
            bottom: y ? Math.min(r.bottom, b.bottom) : r.bottom,
          }))
          .filter((r) => r.right > r.left && r.bottom > r.top);
      }
      return lines;
    };
    const seen = (el: HTMLElement) => {
      for (let n: HTMLElement | null = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const texts: { el: HTMLElement; text: string; lines: Line[] }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
      if (el.closest('[inert], [aria-live]')) continue;
      const text = (el.textContent ?? '').trim();
      if (!text || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u.test(text)) continue;
      if (!seen(el)) continue;
      const lines = visibleLines(el);
      if (lines.length) texts.push({ el, text, lines });
    }
    // Less than a pixel is where two lines' boxes touch, not text on text.
    const over = (a: Line, b: Line) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    /**
     * Whether the upper of the two texts, where they meet, is drawn on a painted layer of its
     * own that hides the other (a sticky title over the rows scrolled beneath it): then only one
     * of them is seen there.
     */
    const covered = (a: HTMLElement, b: HTMLElement, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      const upper = hit && a.contains(hit) ? a : hit && b.contains(hit) ? b : null;
      if (!upper) return false;
      const lower = upper === a ? b : a;
      for (let n: HTMLElement | null = upper; n && !n.contains(lower); n = n.parentElement) {
        const bg =
          getComputedStyle(n)
            .backgroundColor.match(/[\d.]+/g)
            ?.map(Number) ?? [];
        const opaque = bg.length >= 3 && (bg.length === 3 || bg[3] >= 1);
        const box = n.getBoundingClientRect();
        if (opaque && box.left <= x && box.right >= x && box.top <= y && box.bottom >= y) {
          return true;
        }
      }
      return false;
    };
    const found: string[] = [];
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const meets = a.lines.some((la) =>
          b.lines.some((lb) => {
            if (!over(la, lb)) return false;
            const x = (Math.max(la.left, lb.left) + Math.min(la.right, lb.right)) / 2;
            const y = (Math.max(la.top, lb.top) + Math.min(la.bottom, lb.bottom)) / 2;
            return !covered(a.el, b.el, x, y);
          }),
        );
        if (meets) found.push(`"${a.text.slice(0, 40)}" / "${b.text.slice(0, 40)}"`);
      }
    }
    return found;
  });
}

/** Nothing cut and nothing drawn over something else: what large text and zoom must keep. */
export async function expectReadable(page: Page, where: string): Promise<void> {
  // Measured in the fonts a person sees, not in the fallback drawn while the title's loads.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(await cutTexts(page), `${where}: cut texts`).toEqual([]);
  expect(await overlappingTexts(page), `${where}: texts over texts`).toEqual([]);
}

/**
 * The screen just opened has the keyboard's (and a screen reader's) focus on its title, a
 * heading, or on the control given (the field where typing is the point).
 */
export async function expectArrivedAt(page: Page, title: string | Locator): Promise<void> {
  const target =
    typeof title === 'string' ? page.getByRole('heading', { name: title, exact: true }) : title;
  await expect(target).toBeFocused();
}

/**
 * The controls on the page smaller than a 48 × 48 target, each as its name and size. A control
 * is whatever a person can tap or reach with the keyboard; one that is hidden from assistive
 * technology, disabled or outside the laid-out page does not count.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[tabindex]:not([tabindex="-1"])',
      ...['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'].map(
        (r) => `[role="${r}"]`,
      ),
    ].join(',');
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue;
      // The window's own layers (a dialog's frame, a scrolling list) take the focus only so that
      // the keyboard can start from them; they are no target.
      if (el.getAttribute('role') === 'dialog' || el.closest('[role="dialog"]') === el) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40);
        small.push(
          `${name || el.outerHTML.slice(0, 80)} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
      }
    }
    return small;
  });
}

/**
 * What a screen reader or the keyboard meets without knowing what it is: an element the keyboard
 * stops on, or one that carries a name, with no role (a button, an image...). Each as its name
 * or its markup. Elements of HTML's own that have a role of their own count as having one.
 */
async function rolelessElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const OWN_ROLE = /^(A|BUTTON|INPUT|TEXTAREA|SELECT|IMG|DIALOG|BODY|HTML)$/;
    for (const el of document.querySelectorAll<HTMLElement>('[tabindex], [aria-label]')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (el.getAttribute('role') || OWN_ROLE.test(el.tagName)) continue;
      const stop = el.hasAttribute('tabindex') && el.tabIndex >= 0;
      if (!stop && !el.hasAttribute('aria-label')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      found.push(el.getAttribute('aria-label') || el.outerHTML.slice(0, 120));
    }
    return found;
  });
}

/**
 * The texts on the page under 4.5:1 against what they are drawn on (3:1 for large text), each
 * as its text and ratio. The background is the nearest painted one under the text, its colours
 * and opacities composed; a text on a picture or a gradient, or in a disabled control (which
 * WCAG leaves out), is not measured.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // What is painted under an element: its own background and its ancestors', top down, and
    // the layers drawn beneath them (an absolutely placed earlier sibling that covers the text,
    // as a title bar's or a sheet's background is), each composed over the next until one is
    // opaque. Undefined where a picture or gradient is under it.
    const backdrop = (el: Element): Rgba | undefined => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const covers = (n: Element) => {
        const b = n.getBoundingClientRect();
        return b.left <= x && b.right >= x && b.top <= y && b.bottom >= y;
      };
      const layers: Rgba[] = [];
      // True once an opaque layer is reached.
      const add = (n: Element): boolean | undefined => {
        const style = getComputedStyle(n);
        if (style.backgroundImage !== 'none' || n.tagName === 'IMG') return undefined;
        const bg = parse(style.backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        return bg[3] >= 1;
      };
      for (let n: Element | null = el; n; n = n.parentElement) {
        const own = add(n);
        if (own === undefined) return undefined;
        if (own) break;
        let opaque = false;
        for (let sib = n.previousElementSibling; sib && !opaque; sib = sib.previousElementSibling) {
          if (getComputedStyle(sib).position !== 'absolute' || !covers(sib)) continue;
          const under = add(sib);
          if (under === undefined) return undefined;
          opaque = under;
        }
        if (opaque) break;
      }
      return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) {
        o *= Number(getComputedStyle(n).opacity);
      }
      return o;
    };
    const low: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const own = [...el.childNodes]
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('')
        .trim();
      // Icon glyphs are private-use characters, pictures rather than text.
      if (!own || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u.test(own)) continue;
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"], [disabled]')) continue;
      // A title bar's colour is a layer the navigator draws beside its title, out of this walk's
      // sight; axe's own contrast rule measures the headings.
      if (el.closest('[role="heading"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const under = backdrop(el);
      if (!under) continue;
      const color = parse(style.color);
      const alphaSeen = color[3] * opacityOf(el);
      // Drawn but not seen: a text kept only to be measured.
      if (alphaSeen === 0) continue;
      const text = over([color[0], color[1], color[2], alphaSeen], under);
      const [hi, lo] = [luminance(text), luminance(under)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) low.push(`${own.slice(0, 40)} (${ratio.toFixed(2)}:1)`);
    }
    return low;
  });
}

/** Axe, then roles, the targets, the contrast and cut texts: each failure names what to fix. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await expectAxeClean(page, where);
  await expectReadable(page, where);
  expect(await rolelessElements(page), `${where}: named or focusable without a role`).toEqual([]);
  expect(await smallTargets(page), `${where}: targets under 48 × 48`).toEqual([]);
  expect(await lowContrastTexts(page), `${where}: texts under 4.5:1`).toEqual([]);
}
