/**
 * Sets an attribute on an element and puts it back whenever it is taken away, until the
 * returned function is called. The toolkit's components move some attributes that they
 * start with onto elements inside them, once they have loaded, which is after React has
 * set them; an attribute that must stay on the component itself is kept there this way.
 */
export function keepAttribute(element: Element, name: string, value: string): () => void {
  element.setAttribute(name, value);
  const observer = new MutationObserver(() => {
    if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  });
  observer.observe(element, { attributes: true, attributeFilter: [name] });
  return () => observer.disconnect();
}
