// The keyboard dialog's text handling, apart from the dialog: emoji removal and the send of a
// text one character after another.
import emojiRegex from 'emoji-regex';

const EMOJI = emojiRegex();
// A single character that only has a text look unless U+FE0F follows it (a plain heart, ©).
const TEXT_STYLE = /^\P{Emoji_Presentation}$/u;

/** Removes every emoji; characters that are emoji only with U+FE0F stay when it is missing. */
export function stripEmoji(text: string): string {
  return text.replace(EMOJI, (match) => (TEXT_STYLE.test(match) ? match : ''));
}

export type SendOutcome =
  | { delivered: true }
  | { delivered: false; rest: string; error: unknown }
  | { delivered: false; rest: string; cancelled: true };

export type SendControl = {
  /** After each delivered character: how many of how many have gone. */
  onProgress?: (sent: number, total: number) => void;
  /** Asked before each character; true stops the send there. */
  cancelled?: () => boolean;
};

/**
 * Sends `text` one character (code point) at a time, each after the previous one completed.
 * On a failure or a cancel it stops and hands back what was not delivered.
 */
export async function sendText(
  text: string,
  sendCharacter: (character: string) => Promise<unknown>,
  { onProgress, cancelled }: SendControl = {},
): Promise<SendOutcome> {
  const characters = Array.from(text);
  for (let i = 0; i < characters.length; i += 1) {
    if (cancelled?.())
      return { delivered: false, rest: characters.slice(i).join(''), cancelled: true };
    try {
      await sendCharacter(characters[i]);
    } catch (error) {
      return { delivered: false, rest: characters.slice(i).join(''), error };
    }
    onProgress?.(i + 1, characters.length);
  }
  return { delivered: true };
}

/** What live typing sends for Backspace and Enter: the characters the TVs' text fields take. */
export const BACKSPACE = '\b';
export const ENTER = '\r';

/**
 * The keys that turn the TV's text from `before` into `after` in live typing: a Backspace for
 * each character removed behind the common start, then the characters added.
 */
export function liveEdit(before: string, after: string): string[] {
  const a = Array.from(before);
  const b = Array.from(after);
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common += 1;
  return [...Array<string>(a.length - common).fill(BACKSPACE), ...b.slice(common)];
}

/** Characters that go out one after another, each after the previous one completed. */
export class CharacterQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly sendCharacter: (character: string) => Promise<unknown>,
    private readonly failed: (error: unknown) => void,
  ) {}

  push(characters: readonly string[]): void {
    for (const character of characters) {
      // A failure is reported and the queue goes on: the TV has what came before it.
      this.tail = this.tail
        .then(() => this.sendCharacter(character))
        .then(
          () => undefined,
          (error: unknown) => this.failed(error),
        );
    }
  }
}
