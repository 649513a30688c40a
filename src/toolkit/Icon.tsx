import { createElement, memo, type ReactElement, type SVGProps } from 'react';
import { iconParts } from './iconMarkup';

interface Drawing {
  readonly viewBox: string;
  readonly shapes: readonly ReactElement[];
}

/** Each icon's shapes, read once from the icon set's markup. */
const drawings = new Map<string, Drawing>();

/** SVG's hyphenated attribute names as React spells them: `stroke-width` is `strokeWidth`. */
function propName(attribute: string): string {
  return attribute === 'class' ? 'className' : attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function shapeOf(element: Element, key: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const { name, value } of element.attributes) props[propName(name)] = value;
  return createElement(element.localName, props, ...[...element.children].map(shapeOf));
}

function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const { viewBox, shapes } = iconParts(icon);
    const svg = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${shapes}</svg>`, 'image/svg+xml').documentElement;
    drawing = { viewBox, shapes: [...svg.children].map(shapeOf) };
    drawings.set(icon, drawing);
  }
  return drawing;
}

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /** One of the icon set's icons, as it exports them. */
  readonly icon: string;
}

/**
 * An icon of the icon set drawn as the page's own SVG: much cheaper to build than the
 * toolkit's icon component, with its shadow tree and its own loading, and every row holds
 * two.
 */
export const Icon = memo(function Icon({ icon, className, ...props }: IconProps) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg {...props} className={className ? `icon ${className}` : 'icon'} viewBox={viewBox} aria-hidden="true">
      {shapes}
    </svg>
  );
});
