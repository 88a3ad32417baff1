// Small checks on values of unknown shape, for every layer.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of an error for a log line or an answer: its message, or the value as text. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
