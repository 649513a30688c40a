import type { Locator, Page } from '@playwright/test';

/** The line that says the browser may delete the list: a landmark named by its words. */
export function keepLine(page: Page): Locator {
  return page.getByRole('region', { name: 'O navegador pode apagar esta lista.' });
}

/**
 * Shows the line that says the browser may delete the list, as to a user who never
 * dismissed it, on a browser that refuses to keep the storage. Before the app loads.
 */
export async function showKeepWarning(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.removeItem('keep-warning-dismissed');
    StorageManager.prototype.persisted = () => Promise.resolve(false);
    StorageManager.prototype.persist = () => Promise.resolve(false);
  });
}

/** Which sides of each element's box are drawn in a colour that stands out from the page's canvas. */
export async function drawnSides(page: Page, find: () => Element[]): Promise<string[]> {
  return page.evaluate((source) => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = 'Canvas';
    const canvas = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const elements = (new Function(`return (${source})()`) as () => Element[])();
    return elements.map((element) => {
      const style = getComputedStyle(element);
      const sides = (['top', 'right', 'bottom', 'left'] as const).filter((side) => {
        const width = parseFloat(style.getPropertyValue(`border-${side}-width`));
        const color = style.getPropertyValue(`border-${side}-color`);
        return width >= 1 && !['none', 'hidden'].includes(style.getPropertyValue(`border-${side}-style`)) && color !== canvas && !/^rgba\(.*, 0\)$|transparent/.test(color);
      });
      return sides.join(' ');
    });
  }, find.toString());
}

export const ALL_SIDES = 'top right bottom left';

/**
 * What is wrong with the screen's layout as it stands, one sentence for each fault; none
 * when every text is whole and of the browser's text size, nothing lies over anything else,
 * and the top bar keeps its title centred on at most two lines. Boxes are compared with each other, never with sizes
 * of their own: a machine's fonts change those.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const EPSILON = 0.5;
    type Box = { left: number; right: number; top: number; bottom: number };
    const nameOf = (element: Element) => `${element.localName}${element.classList.length ? `.${element.classList[0]}` : ''}`;
    const textOf = (node: Node) => JSON.stringify((node.textContent ?? '').trim().slice(0, 24));
    const boxOf = (rect: DOMRect): Box => ({ left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom });
    const overlap = (a: Box, b: Box, gap = 0) =>
      a.left < b.right + gap - EPSILON && b.left < a.right + gap - EPSILON && a.top < b.bottom - EPSILON && b.top < a.bottom - EPSILON;
    const inside = (a: Box, b: Box) => a.left >= b.left - EPSILON && a.right <= b.right + EPSILON && a.top >= b.top - EPSILON && a.bottom <= b.bottom + EPSILON;
    /** The element that lays a node out, across the shadow trees' slots and hosts. */
    const layoutParent = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ?? node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const lineBoxes = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map(boxOf);
    };
    const shownTexts = (root: Element | null) => {
      const texts: Text[] = [];
      if (!root) return texts;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent) continue;
        // Words only for screen readers, and the toolkit's unseen copies of its label.
        if (parent.closest('.visually-hidden') || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        texts.push(node as Text);
      }
      return texts;
    };

    // Every text shown follows the browser's text size, and is whole: not cut by a box that
    // hides what overflows it, nor ended by an ellipsis.
    const textSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    for (const text of shownTexts(document.querySelector('#root'))) {
      if (parseFloat(getComputedStyle(text.parentElement!).fontSize) < 0.75 * textSize) faults.push(`${textOf(text)} is smaller than the text size allows`);
      const lines = lineBoxes(text);
      if (lines.length === 0) faults.push(`${textOf(text)} has no width`);
      for (let box = layoutParent(text); box; box = layoutParent(box)) {
        const style = getComputedStyle(box);
        // What a scroller hides is scrolled to, not cut.
        if ([style.overflowX, style.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll')) break;
        if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + EPSILON) faults.push(`${textOf(text)} ends in an ellipsis in ${nameOf(box)}`);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = boxOf(box.getBoundingClientRect());
        if (lines.some((line) => !inside(line, clip))) faults.push(`${textOf(text)} is cut by ${nameOf(box)}`);
      }
    }

    // Within each part, nothing lies over anything else: texts line by line, controls by their boxes.
    const partBoxes = (scope: ParentNode, selector: string, asText: boolean) =>
      Array.from(scope.querySelectorAll(selector)).flatMap((element) =>
        asText ? shownTexts(element).flatMap(lineBoxes) : [boxOf(element.getBoundingClientRect())],
      );
    const apart = (where: string, parts: [string, Box[], number?][]) => {
      for (let i = 0; i < parts.length; i++)
        for (let j = i + 1; j < parts.length; j++)
          for (const a of parts[i][1])
            for (const b of parts[j][1])
              if (overlap(a, b, parts[i][2] ?? parts[j][2])) faults.push(`in ${where}, ${parts[i][0]} lies over ${parts[j][0]}`);
    };
    apart('the top bar', [
      ['the title', partBoxes(document, 'ion-title', true)],
      ['the sort button', partBoxes(document, '.sort-button', false)],
      ['the menu button', partBoxes(document, '.list-menu-button', false)],
    ]);
    apart('the input row', [
      ['the field', partBoxes(document, '.new-task', false)],
      ['"Add"', partBoxes(document, '.add-button', false)],
    ]);
    const line = document.querySelector('#root .keep-line');
    if (line) {
      apart('the warning line', [
        ['its words', partBoxes(line, '.keep-line-text', true)],
        ...Array.from(line.querySelectorAll('.keep-line-action, .keep-line-dismiss'), (button, i): [string, Box[]] => [`its button ${i + 1}`, [boxOf(button.getBoundingClientRect())]]),
      ]);
    }
    const rows = Array.from(document.querySelectorAll('.task-list .list-row')).filter((row) => row.checkVisibility());
    for (const [i, row] of rows.entries()) {
      apart(`row ${i + 1}`, [
        ['the badge', partBoxes(row, '.status-badge', false)],
        ['the title', partBoxes(row, '.task-title, .placeholder-text', true)],
        // The box keeps some room from the title, whichever direction the title takes.
        ['the check box', partBoxes(row, '.check-mark', false), 8],
      ]);
    }
    apart('the list', [
      ...(line ? [['the warning line', [boxOf(line.getBoundingClientRect())]] as [string, Box[]]] : []),
      ...rows.map((row, i): [string, Box[]] => [`row ${i + 1}`, [boxOf(row.getBoundingClientRect())]]),
    ]);
    // The screen's parts, one below the other.
    const stacked = ['ion-header', '#root .input-row', 'ion-content.task-list'].flatMap((selector) => {
      const element = document.querySelector(selector);
      return element ? [[selector, [boxOf(element.getBoundingClientRect())]] as [string, Box[]]] : [];
    });
    apart('the screen', stacked);
    if (document.documentElement.scrollWidth > innerWidth + EPSILON) faults.push('the page is wider than the screen');
    for (const control of Array.from(document.querySelectorAll('#root button, #root .new-task'))) {
      const box = boxOf(control.getBoundingClientRect());
      if (control.checkVisibility() && box.right > box.left && (box.left < -EPSILON || box.right > innerWidth + EPSILON)) faults.push(`${nameOf(control)} runs off the screen`);
    }

    // The field's resting label stands clear of its outline.
    const field = document.querySelector('#root .new-task');
    const label = field?.querySelector('.new-task-label');
    if (field && label) {
      const border = parseFloat(getComputedStyle(field.querySelector('.new-task-outline-start')!).borderTopWidth);
      const frame = boxOf(field.getBoundingClientRect());
      const within = { left: frame.left + border, right: frame.right - border, top: frame.top + border, bottom: frame.bottom - border };
      if (shownTexts(label).flatMap(lineBoxes).some((box) => !inside(box, within) || box.top <= within.top || box.bottom >= within.bottom)) faults.push('the label "New" touches the field\'s outline');
    }

    // The title: whole within the bar, each of its lines centred on it, on two lines at most.
    const bar = document.querySelector('ion-header');
    const title = document.querySelector('ion-title');
    if (!bar || !title) return [...faults, 'there is no top bar'];
    const barBox = boxOf(bar.getBoundingClientRect());
    const titleLines = shownTexts(title).flatMap(lineBoxes);
    if (titleLines.length === 0) faults.push('the title is not shown');
    const middle = (barBox.left + barBox.right) / 2;
    for (const titleLine of titleLines) {
      if (!inside(titleLine, barBox)) faults.push('a line of the title stands outside the bar');
      if (Math.abs((titleLine.left + titleLine.right) / 2 - middle) > 2) faults.push('a line of the title is off the bar\'s middle');
    }
    // A line height left to the font ('normal') is as tall as a line of the title's text.
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight) || (titleLines[0] ? titleLines[0].bottom - titleLines[0].top : 0);
    if (!(barBox.bottom - barBox.top <= 2 * lineHeight + EPSILON)) faults.push(`the bar is ${Math.round(barBox.bottom - barBox.top)} px tall, over two of the title's ${lineHeight} px lines`);
    return faults;
  });
}

/** How a control shows that it holds the focus, as the page draws it; null when nothing shows. */
export function focusRing(page: Page): Promise<{ control: string; ring: string | null }> {
  return page.evaluate(async () => {
    // A change of colour runs as a transition, of next to no time with reduced motion: it shows from the next frame on.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const active = document.activeElement;
    if (!active || active === document.body) return { control: 'nothing', ring: null };
    const seen = (colour: string) => colour !== 'transparent' && !/^rgba\(.*, 0\)$/.test(colour);
    const outlined = (element: Element | null | undefined) => {
      if (!element) return null;
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1 && seen(style.outlineColor)) return `outline of ${element.localName}`;
      if (style.boxShadow !== 'none' && seen(style.boxShadow)) return `shadow of ${element.localName}`;
      return null;
    };
    // The field's own outline thickens and takes the focus colour; a check box shows a halo.
    const fieldEdge = active.closest('.new-task')?.querySelector('.new-task-outline-start');
    const fieldRing = fieldEdge && parseFloat(getComputedStyle(fieldEdge).borderTopWidth) >= 2 && seen(getComputedStyle(fieldEdge).borderTopColor) ? 'the field\'s outline' : null;
    const box = active.closest('.check-box');
    const halo = box && getComputedStyle(box, '::before');
    const haloRing = halo && parseFloat(halo.opacity) > 0 && seen(halo.backgroundColor) ? 'the box\'s halo' : null;
    const labelledBy = active.getAttribute('aria-labelledby');
    const name =
      active.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : (active as HTMLInputElement).labels?.[0]?.textContent) ??
      active.textContent ??
      '';
    return {
      control: `${active.localName}${active.classList.length ? `.${active.classList[0]}` : ''} ${JSON.stringify(name.trim().slice(0, 24))}`,
      ring: outlined(active) ?? fieldRing ?? haloRing ?? outlined(active.closest('.list-row')),
    };
  });
}
