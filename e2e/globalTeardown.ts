/**
 * Stops the stack kept on `globalThis`, if any, then clears it.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.__tivoraE2EStack?.stop();
  globalThis.__tivoraE2EStack = undefined;
}
