import { describe, expect, it } from 'vitest';
import { checkmark } from 'ionicons/icons';
import { iconMarkup } from './iconMarkup';

describe('iconMarkup', () => {
  it("draws the icon set's icons with their own shapes and viewBox, and refuses anything else", () => {
    expect(iconMarkup(checkmark)).toBe(
      `<svg class="icon" viewBox="0 0 512 512" aria-hidden="true"><path d='M416 128 192 384l-96-96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>`,
    );
    expect(() => iconMarkup('data:image/png;base64,AAAA')).toThrow('Not an icon of the icon set');
  });
});
