// The shape of a browser test suite: one file per area under suites/, each default-exporting a Suite.
import type { Browser } from 'playwright-core';

export interface Served { url: string; close: () => Promise<void> }

/** The built game served by the real backend on a loopback port, with an in-memory database. */
export interface Service extends Served {
  /** Operator token of this service, for the admin routes. */
  adminToken: string;
}

/** What the runner lends every suite; each service is built and started once, on first use. */
export interface Env {
  browser: Browser;
  /** The test pages of tests/browser/pages, served statically. */
  testPages(): Promise<Served>;
  /** The game build (the repository's vite config) served by the real backend. */
  service(): Promise<Service>;
}

export interface Case<S> { name: string; run: (s: S) => Promise<void> }

export interface Suite<S = unknown> {
  name: string;
  /** Opens what the cases share (pages, contexts). */
  setup: (env: Env) => Promise<S>;
  /** Errors seen by the shared pages since the suite began; a case that adds any fails. */
  errors?: (s: S) => string[];
  teardown?: (s: S) => Promise<void>;
  cases: Case<S>[];
}

export function defineSuite<S>(suite: Suite<S>): Suite<S> {
  return suite;
}

export function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}
