// The question asked when an account already holds another cloud copy: load it, keep the device's
// progress (which replaces it), or close the question and change nothing.
import type { ConflictChoice } from './accountFlows';
import './conflictDialog.css';
import { hIn } from '../match/page/dom';

/**
 * The promise stays pending until one of the three answers comes: 'cloud', 'device', or null for
 * the cross and for Escape. A caller must treat null as no decision, not as a default choice.
 */
export function askCloudConflict(translate: (key: string) => string, doc: Document = document): Promise<ConflictChoice> {
  return new Promise((resolve) => {
    const life = new AbortController();
    const root = doc.createElement('div');
    root.id = 'cloud-conflict';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const card = doc.createElement('div');
    card.className = 'cloud-conflict-card';
    const h = hIn(doc);
    const close = h('button.cloud-conflict-close', { type: 'button', id: 'btn-cloud-close', 'aria-label': 'Fermer' }, '✕');
    const text = h('p', null, translate('settings.account.conflict'));
    const load = h('button.btn.primary', { type: 'button', id: 'btn-cloud-load' }, translate('cloud.conflictLoad'));
    const keep = h('button.btn', { type: 'button', id: 'btn-cloud-keep' }, translate('cloud.conflictKeep'));
    card.append(close, text, load, keep);
    root.append(card);
    // Every way out passes through here. Aborting first drops all four listeners at once, which
    // matters for the keydown one: it sits on the document and would outlive the removed dialog.
    const answer = (choice: ConflictChoice): void => {
      life.abort();
      root.remove();
      resolve(choice);
    };
    const { signal } = life;
    load.addEventListener('click', () => answer('cloud'), { signal });
    keep.addEventListener('click', () => answer('device'), { signal });
    close.addEventListener('click', () => answer(null), { signal });
    // In the capture phase on the document this runs before handlers deeper in the page, and
    // stopping the event keeps the same Escape press from also acting on whatever lies under the
    // dialog.
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        answer(null);
      }
    }, { signal, capture: true });
    doc.body.append(root);
  });
}
