// Small DOM helpers: strict element lookup, set-if-changed writes and an element builder that
// puts every outside text in as text.

export function requireElement<T extends HTMLElement = HTMLElement>(selector: string, root: ParentNode = document): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`Element not found: ${selector}`);
  return el;
}

const lastText = new WeakMap<Element, string>();
const lastHtml = new WeakMap<Element, string>();

/** Writes the text only when it differs from the last text written through this helper. */
export function setTextIfChanged(el: Element, text: string): void {
  if (lastText.get(el) === text) return;
  lastText.set(el, text);
  el.textContent = text;
}

/** Writes markup only when it differs from the last markup written through this helper. */
export function setHtmlIfChanged(el: Element, html: string): void {
  if (lastHtml.get(el) === html) return;
  lastHtml.set(el, html);
  el.innerHTML = html;
}

/** Adds or removes a class only when its state changes. */
export function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

export function setHidden(el: HTMLElement, hidden: boolean): void {
  setClass(el, 'hidden', hidden);
}

/** Marks a control unavailable; it stays clickable so that a refusal is reported, not swallowed. */
export function setDisabled(el: HTMLElement, disabled: boolean): void {
  setClass(el, 'disabled', disabled);
  const aria = disabled ? 'true' : 'false';
  if (el.getAttribute('aria-disabled') !== aria) el.setAttribute('aria-disabled', aria);
}

type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined> | null;

function build<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tagAndClasses: K | `${K}.${string}`,
  attrs: Attrs,
  children: Child[],
): HTMLElementTagNameMap[K] {
  const [tag, ...classes] = tagAndClasses.split('.');
  const el = doc.createElement(tag as K);
  if (classes.length) el.className = classes.join(' ');
  if (attrs) {
    for (const [key, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (key === 'style') el.setAttribute('style', String(value));
      else if (key in el && key !== 'list') (el as unknown as Record<string, unknown>)[key] = value;
      else el.setAttribute(key, value === true ? '' : String(value));
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return el;
}

/** `h('div.a.b', {title: 'x'}, 'text', child)`: text children become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tagAndClasses: K | `${K}.${string}`,
  attrs: Attrs = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  return build(document, tagAndClasses, attrs, children);
}

/** `h` over a given document, for code handed its page's document. */
export function hIn(doc: Document): typeof h {
  return (tagAndClasses, attrs = null, ...children) => build(doc, tagAndClasses, attrs, children);
}

/** Restarts a CSS animation class: remove, reflow, add. */
export function restartClass(el: HTMLElement, name: string): void {
  el.classList.remove(name);
  void el.offsetWidth;
  el.classList.add(name);
}
