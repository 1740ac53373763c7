/**
 * The props React last drew an element with: the same object after a change means the element's component did
 * not redraw for it (React swaps the object on every redraw of the element).
 */
export function drawnProps(element: Element): unknown {
  const key = Object.keys(element).find((name) => name.startsWith('__reactProps$'));
  if (key === undefined) throw new Error('not an element React drew');
  return (element as unknown as Record<string, unknown>)[key];
}
