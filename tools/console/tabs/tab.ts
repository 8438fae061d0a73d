// What a tab is to the console shell: one route, one pane, one renderer.
import type { Requests } from '../access';

export interface TabContext extends Requests {
  /** Listeners of rendered elements are registered with this signal. */
  signal: AbortSignal;
  showError(text: string): void;
  confirm(text: string): boolean;
  /** Requests and lays out the reports tab again. */
  loadReports(): Promise<void>;
}

export interface Tab {
  /** The tab's label, for failures. */
  label: string;
  paneId: string;
  path: string;
  /** For a route that answers in pages: the list field, and how many of its rows the tab reads at most. */
  pages?: PagedList;
  /** Lays the answer out in the pane; throws without having changed the pane. */
  render(pane: HTMLElement, data: unknown, ctx: TabContext): void;
  /** A tab that shows its own failures in its pane, instead of failing the reload. */
  showFailure?(pane: HTMLElement, failure: TabFailure): void;
}

export interface PagedList {
  field: string;
  rows: number;
}

export interface TabFailure {
  /** Whether the request failed or the answer could not be laid out. */
  kind: 'request' | 'render';
  path: string;
  message: string;
}

export function failureMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
