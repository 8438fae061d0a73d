// Small DOM helpers of the performance pages: every outside text goes in through textContent.

export function requireEl<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`Element not found: #${id}`);
  return el as T;
}

/** An element with an optional class and text; the text is never read as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A table row of text cells, each with an optional class. */
export function textRow(doc: Document, cells: readonly (string | { text: string; cls?: string })[], cellTag: 'td' | 'th' = 'td'): HTMLTableRowElement {
  const tr = doc.createElement('tr');
  for (const c of cells) {
    const cell = typeof c === 'string' ? { text: c } : c;
    tr.appendChild(el(doc, cellTag, cell.cls, cell.text));
  }
  return tr;
}

/** Offers a value as a JSON file (indented by two spaces); the object address is released 5 s later. */
export function downloadJson(doc: Document, name: string, value: unknown): void {
  const blob = new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = el(doc, 'a');
  a.href = url;
  a.download = name;
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 5000);
}
