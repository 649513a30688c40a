/** Whether the system asks for less motion; read once at start, when the toolkit is set up. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
