import { alertCircle, checkmark, help } from 'ionicons/icons';
import type { RowContent } from './rowContent';

/** What a placeholder row says, as the app's own placeholder row does. */
const UNREADABLE_ENTRY = 'Unreadable entry';

const CHECK_MARK = '<svg class="check-mark" viewBox="0 0 24 24" aria-hidden="true"><path d="M1.73,12.91 8.1,19.28 22.79,4.59"/></svg>';

const ICON = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>$/;

/** Text as markup: a title is the user's own and may hold anything, markup included. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** One of the icon set's icons, as the app's `Icon` draws it: the page's own SVG. */
export function iconMarkup(icon: string, status?: string): string {
  const parts = ICON.exec(icon);
  if (!parts) throw new Error('Not an icon of the icon set');
  const viewBox = /viewBox='([^']*)'/.exec(parts[1]!)?.[1] ?? '0 0 512 512';
  const data = status === undefined ? '' : ` data-status="${status}"`;
  return `<svg${data} class="icon" viewBox="${viewBox}" aria-hidden="true">${parts[2]}</svg>`;
}

/**
 * A row as the list draws it, to be shown before the list is up: the same elements and
 * classes, so that it looks the same in every palette and text size and nothing moves
 * when the list's own row takes its place. Only a picture: its box is never reached by
 * the keyboard, and the whole of it is hidden from assistive technology where it is shown.
 */
export function rowMarkup(content: RowContent): string {
  if (content.kind === 'placeholder') {
    return (
      '<div class="swipe-row"><div class="swipe-row-content"><div class="list-row placeholder-row">' +
      `<div class="status-badge status-badge-unknown" aria-hidden="true">${iconMarkup(help, 'unknown')}</div>` +
      `<span class="placeholder-text">${UNREADABLE_ENTRY}</span></div></div></div>`
    );
  }
  const done = content.ok === true;
  return (
    '<div class="swipe-row"><div class="swipe-row-content"><div class="list-row task-row">' +
    `<div class="status-badge" aria-hidden="true">${done ? iconMarkup(checkmark, 'done') : iconMarkup(alertCircle, 'open')}</div>` +
    `<label class="task-check"><bdi class="task-title">${escapeText(content.title)}</bdi>` +
    `<span class="check-box"><input type="checkbox" tabindex="-1"${done ? ' checked' : ''}>${CHECK_MARK}</span></label>` +
    '</div></div></div>'
  );
}
