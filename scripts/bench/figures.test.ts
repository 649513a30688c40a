import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { figuresMarkdown } from './figures.mjs';

describe('the table of figures', () => {
  it('is quoted by docs/bench.md as the bench declares it, goals included', () => {
    const page = readFileSync(new URL('../../docs/bench.md', import.meta.url), 'utf8');
    const quoted = /<!-- figures: [^\n]*-->\n([\s\S]*?)\n<!-- \/figures -->/.exec(page)?.[1];
    expect(quoted).toBe(figuresMarkdown());
  });
});
