// The sidebar's towers / units switch.
import { page } from '../page/page';
import { clickSound } from '../services';

/**
 * The body class holds the state; toggle returns whether it is now set, and aria-checked copies
 * that result.
 */
export function installGridToggle(signal: AbortSignal): void {
  const toggle = page().gridToggle;
  toggle.addEventListener('click', () => {
    clickSound();
    const on = document.body.classList.toggle('view-units');
    toggle.setAttribute('aria-checked', on ? 'true' : 'false');
  }, { signal });
}
