// The actions of one TV request: the request itself, its start, and the answers it can end in.
// Each is an ordinary createAction creator whose type is the request's type plus a fixed
// suffix, so the guide stage and the channels reducer match them by creator as before.
import {
  type ActionCreatorWithoutPayload,
  createAction,
  type PayloadActionCreator,
  type PrepareAction,
} from '@reduxjs/toolkit';

const ANSWER_SUFFIXES = {
  /** An old-interface (HTTPS) answer. */
  response: '_RESPONSE',
  /** A new-interface (socket) answer. */
  websocketResponse: '_WEBSOCKET_RESPONSE',
  /** A request that ended without an answer to fold in. */
  error: '_ERROR',
} as const;
type AnswerSuffixes = typeof ANSWER_SUFFIXES;
type AnswerPart = keyof AnswerSuffixes;

type Prepare = PrepareAction<unknown>;
type Answers = Partial<Record<AnswerPart, Prepare>>;

type Made<T extends string, P extends Prepare> = PayloadActionCreator<
  ReturnType<P>['payload'],
  T,
  P
>;

export type RequestActions<T extends string, R extends Prepare, A extends Answers> = {
  request: Made<T, R>;
  started: ActionCreatorWithoutPayload<`${T}_STARTED`>;
} & {
  [K in AnswerPart & keyof A]: A[K] extends Prepare
    ? Made<`${T}${AnswerSuffixes[K]}`, A[K]>
    : never;
};

/**
 * The creators of `type`, `type_STARTED` and one `type_<ANSWER>` for each answer given, each
 * with the payload its prepare function builds.
 */
export function requestActions<T extends string, R extends Prepare, A extends Answers>(
  type: T,
  request: R,
  answers: A,
): RequestActions<T, R, A> {
  const made: Record<string, unknown> = {
    request: createAction(type, request),
    started: createAction(`${type}_STARTED`),
  };
  for (const part of Object.keys(answers) as AnswerPart[]) {
    const prepare = answers[part];
    if (prepare) made[part] = createAction(`${type}${ANSWER_SUFFIXES[part]}`, prepare);
  }
  return made as RequestActions<T, R, A>;
}
