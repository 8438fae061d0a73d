// Elements whose text is set as text: for names, pseudos and every other outside text.

export function textElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text: string, doc: Document = document): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  el.textContent = text;
  return el;
}

export function textButton(id: string, className: string, text: string, doc: Document = document): HTMLButtonElement {
  const b = textElement('button', className, text, doc);
  b.type = 'button';
  if (id) b.id = id;
  return b;
}
