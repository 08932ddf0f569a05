/*
 * Makes the shared web build, or reuses a fresh one, before the tests need it.
 */
import { buildWebApp, E2E_BUILD } from '../devserver/web-build';

export default function globalSetup(): void {
  buildWebApp({ apiUrl: `${E2E_BUILD.origin}/api`, outDir: E2E_BUILD.outDir });
}
