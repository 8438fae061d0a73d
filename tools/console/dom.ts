// The one way answers reach the page: elements built here, every outside value as a text node.

export type Child = Node | string | null | undefined | false;
export type Attrs = Record<string, string | undefined>;

/** An element with attributes set as attribute values and children added as nodes or text. */
export function el(tag: string, attrs: Attrs = {}, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) node.setAttribute(k, v);
  append(node, children);
  return node;
}

export function append(node: Node, children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

export function svg(tag: string, attrs: Attrs = {}): SVGElement {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) node.setAttribute(k, v);
  return node;
}

/** Replaces the children of the element with the given ones in one step. */
export function fill(node: Element, ...children: Child[]): void {
  const frag = document.createDocumentFragment();
  append(frag, children);
  node.replaceChildren(frag);
}

export type BadgeTone = 'green' | 'red' | 'blue' | 'grey' | 'violet';

export const badge = (tone: BadgeTone, text: string): HTMLElement => el('span', { class: `badge ${tone}` }, text);
export const muted = (...children: Child[]): HTMLElement => el('span', { class: 'muted' }, ...children);
export const bold = (...children: Child[]): HTMLElement => el('b', {}, ...children);

/** One table cell: a node or text, or several of them. */
export type Cell = Child | Child[];

/** The header row and body of a table; with no row, one muted cell holding the empty text. */
export function tableParts(headers: string[], rows: Cell[][], emptyText: string): HTMLElement[] {
  const body = el('tbody');
  if (rows.length === 0) {
    body.appendChild(el('tr', {}, el('td', { class: 'muted empty', colspan: String(Math.max(1, headers.length)) }, emptyText)));
  }
  for (const cells of rows) body.appendChild(el('tr', {}, ...cells.map((c) => el('td', {}, ...(Array.isArray(c) ? c : [c])))));
  if (headers.length === 0) return [body];
  return [el('thead', {}, el('tr', {}, ...headers.map((h) => el('th', {}, h)))), body];
}

/** A figure card: a large value over a small label. */
export const figure = (value: string, label: string): HTMLElement =>
  el('div', { class: 'kpi' }, el('div', { class: 'kpi-value' }, value), el('div', { class: 'kpi-label' }, label));

/** A horizontal bar of the given width in pixels. */
export const bar = (width: number): HTMLElement => el('span', { class: 'bar', style: `width:${width}px` });

/** The element with this id inside the root; a missing one is a fault of the page. */
export function byId<T extends Element = HTMLElement>(root: ParentNode, id: string): T {
  const found = root.querySelector<T>(`#${id}`);
  if (!found) throw new Error(`Element not found: #${id}`);
  return found;
}

/** New contents for several elements, written only once every one of them is built. */
export type Contents = [Element, Child[]][];

export function commit(contents: Contents): void {
  for (const [node, children] of contents) fill(node, ...children);
}
