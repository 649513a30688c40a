import { describe, expect, it } from 'vitest';
import { alertCircle, checkmark, help } from 'ionicons/icons';
import { iconMarkup } from '../../toolkit/iconMarkup';
import { WORDS_LANG } from '../appLanguage';
import { words } from '../words/words';
import { escapeText, rowMarkup } from './rowMarkup';

describe('rowMarkup', () => {
  it.each([
    ['markup', '<img src=x onerror=alert(1)>', '&#60;img src=x onerror=alert(1)&#62;'],
    ['an entity and quotes', 'Tom & "Jerry" &amp;', 'Tom &#38; &#34;Jerry&#34; &#38;amp;'],
    ['letters of any script and direction controls', 'Café שלום \u202Eabc\u202C', 'Café שלום \u202Eabc\u202C'],
    ['nothing', '', ''],
  ])('a title holding %s stands as text', (_, title, text) => {
    expect(escapeText(title)).toBe(text);
    expect(rowMarkup({ kind: 'task', title, ok: false })).toContain(`<bdi class="task-title">${text}</bdi>`);
  });

  it.each([
    [true, 'done', checkmark, true],
    [false, 'open', alertCircle, false],
    [null, 'open', alertCircle, false],
  ] as const)('a task whose done flag is %s shows the %s badge, its box ticked: %s', (ok, status, icon, ticked) => {
    const markup = rowMarkup({ kind: 'task', title: 'Buy milk', ok });
    expect(markup).toContain(iconMarkup(icon, status));
    expect(markup.includes(' checked>')).toBe(ticked);
    // Never a stop of the keyboard's, whatever the page does with the rest of it.
    expect(markup).toContain('<input type="checkbox" tabindex="-1"');
  });

  it('an entry that is no task shows the unreadable placeholder with its badge', () => {
    const markup = rowMarkup({ kind: 'placeholder' });
    expect(markup).toContain('class="list-row placeholder-row"');
    expect(markup).toContain(iconMarkup(help, 'unknown'));
    expect(markup).toContain(`<span class="placeholder-text" lang="${WORDS_LANG}">${words('row.unreadable')}</span>`);
    expect(markup).not.toContain('<input');
  });
});
