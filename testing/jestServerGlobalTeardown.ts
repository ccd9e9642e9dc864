/**
 * Runs the template cleanup that global setup left on globalThis, if setup got that far.
 */
export default async function globalTeardown() {
  await (globalThis as { dropTestTemplates?: () => Promise<void> }).dropTestTemplates?.();
}
