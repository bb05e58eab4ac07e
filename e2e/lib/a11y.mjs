// Accessibility checks the journeys share: axe-core run inside the page, tap points that must
// land on their control, text that must not be cut off or covered, and the user's text size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** @import { Page } from './types.js' */

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical violation.
 * Returns every violation found (the milder ones too), for figures.
 * @param {Page} page
 * @param {string} screen
 */
export async function checkAxe(page, screen) {
  // Evaluated through the debugger, so no content policy of the page stands in the way.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    // No rule is switched off: every rule axe has runs, the best practices and the experimental
    // ones too, except those above the AA level the app is held to (7:1 contrast and the like).
    const rules = Object.fromEntries(
      window.axe
        .getRules()
        .filter((r) => !r.tags.some((t) => /aaa$/.test(t)))
        .map((r) => [r.ruleId, { enabled: true }]),
    );
    const found = await window.axe.run(document, { rules, resultTypes: ['violations'] });
    return found.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 160)}`),
    }));
  });
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.equal(
    bad.length,
    0,
    `${screen}: axe found\n${bad
      .map((v) => `  ${v.impact} ${v.id} (${v.help}):\n${v.nodes.map((n) => `    ${n}`).join('\n')}`)
      .join('\n')}`,
  );
  return violations;
}

/**
 * Every control in `scope` (a CSS selector; the top dialog when one is open, else the page)
 * takes the taps on its own area: a grid of points over it must each hit the control itself,
 * and the control must lie inside the window. Returns the number of controls checked.
 * @param {Page} page
 * @param {string} screen
 * @param {string} [scope]
 */
export async function checkTapTargets(page, screen, scope) {
  const misses = await page.evaluate((scopeSelector) => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const root = (scopeSelector && document.querySelector(scopeSelector)) || dialogs.at(-1) || document.body;
    const selector =
      'button, a, input, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"]';
    const out = [];
    let checked = 0;
    for (const el of root.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      checked++;
      const name = el.getAttribute('aria-label') || el.textContent.trim() || el.outerHTML.slice(0, 80);
      if (
        box.left < -0.5 ||
        box.top < -0.5 ||
        box.right > innerWidth + 0.5 ||
        box.bottom > innerHeight + 0.5
      ) {
        // Below the fold of a page that scrolls is no fault; sideways, or cut by the window, is.
        const sideways = box.left < -0.5 || box.right > innerWidth + 0.5;
        if (sideways)
          out.push(
            `${name}: outside the window sideways (${Math.round(box.left)}..${Math.round(box.right)})`,
          );
        continue;
      }
      // A link that wraps over lines inside a text is tapped on its words: each line's middle.
      const lines = el.getClientRects();
      if (lines.length > 1 && getComputedStyle(el).display === 'inline') {
        // Lines its scroll boxes hide are scrolled away, neither shown nor covered.
        /** @type {DOMRect[]} */
        const views = [];
        for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
          const st = getComputedStyle(up);
          if (/(auto|scroll)/.test(st.overflowX + st.overflowY)) views.push(up.getBoundingClientRect());
        }
        const off = [...lines].filter((r) => {
          const y = r.top + r.height / 2;
          const x = r.left + r.width / 2;
          if (y < 0 || y >= innerHeight) return false;
          if (views.some((v) => y < v.top || y > v.bottom || x < v.left || x > v.right)) return false;
          const hit = document.elementFromPoint(x, y);
          return !hit || !(el === hit || el.contains(hit));
        }).length;
        if (off) out.push(`${name}: ${off} of ${lines.length} of its lines land elsewhere`);
        continue;
      }
      // Only the part its scroll boxes show: the rest is scrolled away, neither shown nor covered.
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (!/(auto|scroll)/.test(s.overflowX + s.overflowY)) continue;
        const v = up.getBoundingClientRect();
        left = Math.max(left, v.left);
        top = Math.max(top, v.top);
        right = Math.min(right, v.right);
        bottom = Math.min(bottom, v.bottom);
      }
      if (right - left < 1 || bottom - top < 1) continue;
      let missed = 0;
      let total = 0;
      for (let i = 1; i <= 5; i++) {
        for (let j = 1; j <= 3; j++) {
          const x = left + ((right - left) * i) / 6;
          const y = top + ((bottom - top) * j) / 4;
          total++;
          const hit = document.elementFromPoint(x, y);
          if (!hit || !(el === hit || el.contains(hit))) missed++;
        }
      }
      if (missed) out.push(`${name}: ${missed} of ${total} tap points land elsewhere`);
    }
    return { out, checked };
  }, scope ?? null);
  assert.deepEqual(misses.out, [], `${screen}: controls covered or cut off`);
  return misses.checked;
}

/**
 * No text in `scope` (as in checkTapTargets) is cut off: none shortened with an ellipsis or a
 * line limit, none beyond the window's sides, none hidden by a box that clips it, none covered
 * by another element. Text in hidden parts (aria-hidden, inert) is left out.
 * @param {Page} page
 * @param {string} screen
 * @param {string} [scope]
 */
export async function checkTextShown(page, screen, scope) {
  const faults = await page.evaluate((scopeSelector) => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const root = (scopeSelector && document.querySelector(scopeSelector)) || dialogs.at(-1) || document.body;
    const out = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], [inert], script, style')) continue;
      // Text for screen readers only (a heading where the screen shows a drawing) is not shown.
      let forReaders = false;
      for (let up = /** @type {HTMLElement | null} */ (el); up && !forReaders; up = up.parentElement)
        forReaders = getComputedStyle(up).clip === 'rect(0px, 0px, 0px, 0px)';
      if (forReaders) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const label = text.slice(0, 40);
      // Shortened by the element itself.
      if (!seen.has(el)) {
        seen.add(el);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          out.push(`"${label}": shortened with an ellipsis`);
        }
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        if (
          style.webkitLineClamp !== 'none' &&
          style.webkitLineClamp &&
          lines > Number(style.webkitLineClamp)
        ) {
          out.push(`"${label}": cut after ${style.webkitLineClamp} lines`);
        }
      }
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        out.push(
          `"${label}": beyond the window's side (${Math.round(rect.left)}..${Math.round(rect.right)})`,
        );
        continue;
      }
      // Cut by an ancestor that clips. Text a scroll box can bring into view is not cut, in that
      // direction, by anything around the scroll box either.
      let scrollsX = false;
      let scrollsY = false;
      const views = [];
      // A line's last letter carries its letter spacing past the glyph, and a space where a line
      // wraps hangs past the line's end: blank, not text cut off. Only letters count then.
      /**
       * @param {Text} textNode
       * @param {DOMRect} b
       * @param {number} slack
       */
      const glyphsBeyond = (textNode, b, slack) => {
        const one = document.createRange();
        const chars = textNode.textContent;
        for (let i = 0; i < chars.length; i++) {
          if (/\s/.test(chars[i])) continue;
          one.setStart(textNode, i);
          one.setEnd(textNode, i + 1);
          const r = one.getBoundingClientRect();
          if (r.width > 0 && (r.left < b.left - slack || r.right > b.right + slack)) return true;
        }
        return false;
      };
      const spacing = 1 + Math.max(0, parseFloat(style.letterSpacing) || 0);
      for (let box = el.parentElement; box && box !== document.documentElement; box = box.parentElement) {
        const s = getComputedStyle(box);
        const b = box.getBoundingClientRect();
        const scrollX =
          (s.overflowX === 'auto' || s.overflowX === 'scroll') && box.scrollWidth > box.clientWidth;
        const scrollY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const clipsX = !scrollsX && !scrollX && s.overflowX !== 'visible';
        const clipsY = !scrollsY && !scrollY && s.overflowY !== 'visible';
        if (
          clipsX &&
          (rect.left < b.left - spacing || rect.right > b.right + spacing) &&
          glyphsBeyond(/** @type {Text} */ (node), b, spacing)
        ) {
          out.push(`"${label}": cut at the side by its box`);
          break;
        }
        if (clipsY && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1)) {
          out.push(`"${label}": cut at the top or bottom by its box`);
          break;
        }
        scrollsX ||= scrollX;
        scrollsY ||= scrollY;
        if (scrollX || scrollY) views.push(b);
      }
      // Covered: the middle of each line of the text must hit its own element (or its control).
      for (const line of range.getClientRects()) {
        const x = Math.min(Math.max(line.left + line.width / 2, 0), innerWidth - 1);
        const y = line.top + line.height / 2;
        if (y < 0 || y >= innerHeight) continue;
        // Scrolled out of its box: not on screen, so neither shown nor covered.
        if (views.some((v) => x < v.left || x > v.right || y < v.top || y > v.bottom)) continue;
        // Text that lets taps through (a score over its ring) is hit-tested as if it took them.
        const passes = style.pointerEvents === 'none';
        const before = el.style.pointerEvents;
        if (passes) el.style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(x, y);
        if (passes) el.style.pointerEvents = before;
        const control = el.closest(
          'button, a, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"]',
        );
        const own = hit && (el.contains(hit) || hit.contains(el) || (control && control.contains(hit)));
        if (!own) {
          out.push(
            `"${label}": covered by ${hit ? hit.getAttribute('aria-label') || hit.textContent.trim().slice(0, 30) || hit.tagName : 'nothing'}`,
          );
          break;
        }
      }
    }
    // A field's hint cannot wrap: it must fit the field.
    const canvas = /** @type {CanvasRenderingContext2D} */ (
      document.createElement('canvas').getContext('2d')
    );
    for (const input of /** @type {NodeListOf<HTMLInputElement>} */ (
      root.querySelectorAll('input[placeholder]')
    )) {
      if (input.value || input.closest('[aria-hidden="true"], [inert]')) continue;
      const s = getComputedStyle(input);
      canvas.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const needs = canvas.measureText(input.placeholder).width;
      if (needs > room + 1) out.push(`hint "${input.placeholder}": needs ${Math.ceil(needs)}, has ${room}`);
    }
    return out;
  }, scope ?? null);
  assert.deepEqual(faults, [], `${screen}: text cut off or covered`);
}

/**
 * The wider text spacing a student may set (WCAG's figures): lines 1.5 apart, paragraphs 2 em,
 * letters 0.12 em, words 0.16 em, forced on every element as a user style sheet would.
 * @param {Page} page
 */
export async function setTextSpacing(page) {
  await page.addStyleTag({
    content:
      '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p, [dir] { margin-bottom: 2em; }',
  });
  await page.waitForTimeout(300);
}

/**
 * The user's text size in the browser: the root font size as a share of the default.
 * @param {Page} page
 * @param {number} percent
 */
export async function setTextSize(page, percent) {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`;
  }, percent);
  // Let the layout settle.
  await page.waitForTimeout(300);
}

/**
 * The element that has the keyboard focus: its role and name, whether a focus ring is drawn
 * (an outline, or for a text field a thick border on its box), whether it is in a dialog, and
 * the question card it is in.
 * @param {Page} page
 */
export function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'body', name: '', ring: false, inDialog: false };
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
    const box = el.tagName === 'INPUT' && el.parentElement ? getComputedStyle(el.parentElement) : undefined;
    const border = box ? parseFloat(box.borderTopWidth) >= 2 : false;
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent.trim(),
      ring: outline || border,
      inDialog: el.closest('[role="dialog"]') !== null,
      card: el.closest('[role="group"][aria-label^="السؤال"]')?.getAttribute('aria-label'),
    };
  });
}
