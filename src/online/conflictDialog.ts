// The question asked when an account already holds another cloud copy: load it, keep the device's
// progress (which replaces it), or close the question and change nothing.
import type { ConflictChoice } from './accountFlows';
import './conflictDialog.css';

export function askCloudConflict(translate: (key: string) => string, doc: Document = document): Promise<ConflictChoice> {
  return new Promise((resolve) => {
    const life = new AbortController();
    const root = doc.createElement('div');
    root.id = 'cloud-conflict';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    const card = doc.createElement('div');
    card.className = 'cloud-conflict-card';
    const close = doc.createElement('button');
    close.type = 'button';
    close.id = 'btn-cloud-close';
    close.className = 'cloud-conflict-close';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Fermer');
    const text = doc.createElement('p');
    text.textContent = translate('settings.account.conflict');
    const load = doc.createElement('button');
    load.type = 'button';
    load.id = 'btn-cloud-load';
    load.className = 'btn primary';
    load.textContent = translate('cloud.conflictLoad');
    const keep = doc.createElement('button');
    keep.type = 'button';
    keep.id = 'btn-cloud-keep';
    keep.className = 'btn';
    keep.textContent = translate('cloud.conflictKeep');
    card.append(close, text, load, keep);
    root.append(card);
    const answer = (choice: ConflictChoice): void => {
      life.abort();
      root.remove();
      resolve(choice);
    };
    const { signal } = life;
    load.addEventListener('click', () => answer('cloud'), { signal });
    keep.addEventListener('click', () => answer('device'), { signal });
    close.addEventListener('click', () => answer(null), { signal });
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        answer(null);
      }
    }, { signal, capture: true });
    doc.body.append(root);
  });
}
