// Runtime checks that carry their type: a shape checks a value of unknown origin (a TV answer, a
// stored value) and the type of what passes is inferred from the same shape, so the declared
// type and the check cannot drift apart. A check returns what is wrong, with the path of the
// offending member, or undefined.
import { log } from './log';
import { isRecord } from './values';

export type Problem = string | undefined;

/** Checks a value; `path` names it in the problem text. `T` is the type of a value that passes. */
export type Shape<T> = {
  (value: unknown, path: string): Problem;
  /** Never set: it only carries the type. */
  readonly type?: T;
};
/** A member that may be absent or null. */
export type OptionalShape<T> = Shape<T | null | undefined> & { readonly optional: true };
export type Infer<S> = S extends Shape<infer T> ? T : never;

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;

/** A shape from a hand-written check, for members no combination below describes. */
export const shapeOf = <T>(check: (value: unknown, path: string) => Problem): Shape<T> => check;

const primitive = <T>(name: string, test: (value: unknown) => boolean): Shape<T> =>
  shapeOf<T>((value, path) =>
    test(value) ? undefined : `${path}: expected ${name}, got ${describe(value)}`,
  );

export const num = primitive<number>(
  'a number',
  (v) => typeof v === 'number' && Number.isFinite(v),
);
export const text = primitive<string>('a text', (v) => typeof v === 'string');
export const bool = primitive<boolean>('a boolean', (v) => typeof v === 'boolean');
/** Channel numbers, service types and sources: a number or a text, compared exactly. */
export const code = primitive<string | number>(
  'a number or a text',
  (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
);
/** A member that is carried but never interpreted. */
export const anything: Shape<unknown> = () => undefined;

/** Absent or null is fine; anything else must pass. */
export function optional<T>(shape: Shape<T>): OptionalShape<T> {
  const check = shapeOf<T | null | undefined>((value, path) =>
    value === undefined || value === null ? undefined : shape(value, path),
  );
  return Object.assign(check, { optional: true as const });
}

// Members are checked under this path first, and their real path is put together only when one
// has a problem: a list answer of thousands of entries passes without a string built per member.
const QUIET = '';

export function listOf<T>(shape: Shape<T>): Shape<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) return `${path}: expected a list, got ${describe(value)}`;
    for (let i = 0; i < value.length; i += 1) {
      if (shape(value[i], QUIET) !== undefined) return shape(value[i], `${path}[${i}]`);
    }
    return undefined;
  };
}

type Fields = Record<string, Shape<unknown>>;
type Flatten<T> = { [K in keyof T]: T[K] };
/** Members whose shape is optional become optional keys; the record may carry others. */
export type RecordType<F extends Fields> = Flatten<
  { [K in keyof F as F[K] extends { optional: true } ? never : K]: Infer<F[K]> } & {
    [K in keyof F as F[K] extends { optional: true } ? K : never]?: Infer<F[K]>;
  }
>;

export function recordOf<F extends Fields>(fields: F): Shape<RecordType<F>> {
  return (value, path) => {
    if (!isRecord(value)) return `${path}: expected a record, got ${describe(value)}`;
    for (const name in fields) {
      const field = fields[name];
      if (field(value[name], QUIET) !== undefined) return field(value[name], `${path}.${name}`);
    }
    return undefined;
  };
}

/** Whether the value has the shape, quietly. */
export const conforms = <T>(value: unknown, shape: Shape<T>): value is T =>
  shape(value, QUIET) === undefined;

/** Whether the value has the shape; `what` names the value in the log line when it has not. */
export function accept<T>(value: unknown, shape: Shape<T>, what: string): value is T {
  const problem = shape(value, 'answer');
  if (problem === undefined) return true;
  log.warn(`${what}: answer ignored, ${problem}`);
  return false;
}

/**
 * The entries of a list answer that have the shape, each with its position in the answer. One
 * bad entry costs only itself: it is dropped with a line naming it (unless `quiet`, for a second
 * reader of the same answer). Undefined when the answer is not a list at all.
 */
export function validEntries<T>(
  list: unknown,
  entry: Shape<T>,
  what: string,
  path = 'answer',
  quiet = false,
): { value: T; index: number }[] | undefined {
  if (!Array.isArray(list)) {
    if (!quiet)
      log.warn(`${what}: answer ignored, ${path}: expected a list, got ${describe(list)}`);
    return undefined;
  }
  const kept: { value: T; index: number }[] = [];
  list.forEach((value: unknown, index) => {
    if (conforms(value, entry)) kept.push({ value, index });
    else if (!quiet) {
      log.warn(`${what}: entry ${path}[${index}] dropped, ${entry(value, `${path}[${index}]`)}`);
    }
  });
  return kept;
}
