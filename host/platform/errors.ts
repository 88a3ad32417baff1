/** The message of an error-like value; errors from Node's modules may come from another realm. */
export function describeError(err: unknown): string {
  if (typeof err === 'object' && err !== null && typeof (err as Error).message === 'string') {
    return (err as Error).message;
  }
  return String(err);
}
