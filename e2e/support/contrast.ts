/** A colour as the browser computes it: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export function parseColor(css: string): Rgba {
  const parts = css.match(/^rgba?\(([^)]+)\)$/)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  if (!parts || parts.length < 3 || parts.some(Number.isNaN)) throw new Error(`not an rgb() colour: ${css}`);
  const [r, g, b, a = 1] = parts;
  return { r, g, b, a };
}

/** `top` drawn over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of WCAG 2 between a colour and the opaque background it is drawn on. */
export function contrast(foreground: string, background: string): number {
  const bottom = parseColor(background);
  if (bottom.a !== 1) throw new Error(`the background is not opaque: ${background}`);
  const [lighter, darker] = [luminance(over(parseColor(foreground), bottom)), luminance(bottom)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
