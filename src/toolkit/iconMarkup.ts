/** The icon set exports each icon as a data URL of its SVG markup. */
const ICON = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>$/;

/** An icon of the icon set, read: its viewBox, and its shapes' markup. */
export function iconParts(icon: string): { readonly viewBox: string; readonly shapes: string } {
  const parts = ICON.exec(icon);
  if (!parts) throw new Error('Not an icon of the icon set');
  return { viewBox: /viewBox='([^']*)'/.exec(parts[1]!)?.[1] ?? '0 0 512 512', shapes: parts[2]! };
}

/**
 * One of the icon set's icons as markup, as `Icon` draws it (the page's own SVG), for the
 * pictures the page draws before React is there.
 */
export function iconMarkup(icon: string, status?: string): string {
  const { viewBox, shapes } = iconParts(icon);
  const data = status === undefined ? '' : ` data-status="${status}"`;
  return `<svg${data} class="icon" viewBox="${viewBox}" aria-hidden="true">${shapes}</svg>`;
}
