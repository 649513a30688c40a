import { iconMarkup } from '../../toolkit/iconMarkup';
import type { RowContent } from './rowContent';
import { WORDS_LANG } from '../appLanguage';
import { BADGES, CHECK_MARK, taskBadge, unreadableEntry } from './rowLook';

const CHECK_MARK_MARKUP = `<svg class="check-mark" viewBox="${CHECK_MARK.viewBox}" aria-hidden="true"><path d="${CHECK_MARK.path}"/></svg>`;

/** A badge's icon, marked with its state. */
const badgeMarkup = ({ icon, status }: { readonly icon: string; readonly status: string }) => iconMarkup(icon, status);

/** Text as markup: a title is the user's own and may hold anything, markup included. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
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
      `<div class="status-badge status-badge-unknown" aria-hidden="true">${badgeMarkup(BADGES.unknown)}</div>` +
      `<span class="placeholder-text" lang="${WORDS_LANG}">${unreadableEntry()}</span></div></div></div>`
    );
  }
  const done = content.ok === true;
  return (
    '<div class="swipe-row"><div class="swipe-row-content"><div class="list-row task-row">' +
    `<div class="status-badge" aria-hidden="true">${badgeMarkup(taskBadge(done))}</div>` +
    `<label class="task-check"><bdi class="task-title">${escapeText(content.title)}</bdi>` +
    `<span class="check-box"><input type="checkbox" tabindex="-1"${done ? ' checked' : ''}>${CHECK_MARK_MARKUP}</span></label>` +
    '</div></div></div>'
  );
}
