// Accessibility checks for the browser tests: axe-core over the page as it stands, and a check
// that texts are not cut at a large zoom.
import { createRequire } from 'node:module';

import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = createRequire(__filename).resolve('axe-core/axe.min.js');

type AxeViolation = { id: string; impact: string; help: string; nodes: string[] };

/**
 * What react-native-web itself draws and the phone does not have, each with why it is left:
 * - `role-img-alt` on a glyph that Paper's chips, check boxes and snack bars draw themselves: on
 *   the web Paper marks its own icons as images without a name (the app's other icons are hidden
 *   through the provider's settings); on the phone they are hidden from the screen reader.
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
  { id: 'role-img-alt', where: /\| <div dir="auto" role="img" tabindex="-1"/ },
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
export async function expectAxeClean(page: Page, where: string): Promise<void> {
  const found = (await axeViolations(page)).flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.split(' | ').slice(1).join(' | ')}`),
  );
  expect(found, where).toEqual([]);
}

/**
 * The texts on screen that do not fit their box (cut off, or ended with "…"): each as its text.
 * Only what is laid out and visible counts; a text field's own value may scroll inside it.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (el.textContent ?? '').trim();
      // Icon glyphs are private-use characters drawn in a box of their own size.
      if (!text || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push(text);
      }
    }
    return cut;
  });
}
