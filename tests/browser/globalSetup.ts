// Once per run, before any worker starts: every build the spec files serve.
import { buildAll } from './builds';

export default async function globalSetup(): Promise<void> {
  await buildAll();
}
