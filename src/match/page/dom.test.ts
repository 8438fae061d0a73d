// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { h, hIn } from './dom';

describe('h puts outside text in as text', () => {
  it.each([
    ['markup', '<img src=x onerror="alert(1)">'],
    ['an entity', '&lt;b&gt;'],
    ['a closing tag', '</button><script>x()</script>'],
  ])('%s stays one text node', (_, text) => {
    // The text goes in twice, directly and inside a span, so both the outer and the nested call
    // are covered and textContent reads as the text, a space and the text again.
    const el = h('button.btn.primary', { type: 'button', id: 'b' }, text, ' ', h('span', null, text));
    // Parsed markup would leave one of these elements behind. The `b` here matches a tag, not the
    // button's id.
    expect(el.querySelector('img, script, b')).toBeNull();
    expect(el.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(el.textContent).toBe(`${text} ${text}`);
    expect([el.className, el.id, el.type]).toEqual(['btn primary', 'b', 'button']);
  });

  it('hIn builds in the document it is given, text included', () => {
    const other = new Window().document as unknown as Document;
    const el = hIn(other)('p.hint', { 'aria-label': 'Fermer' }, '<i>x</i>');
    expect(el.ownerDocument).toBe(other);
    expect(el.firstChild?.ownerDocument).toBe(other);
    // `children` counts elements only, so 0 shows that the text was not parsed.
    expect([el.getAttribute('aria-label'), el.textContent, el.children.length]).toEqual(['Fermer', '<i>x</i>', 0]);
  });
});
