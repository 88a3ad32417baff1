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

export type SendOutcome = { delivered: true } | { delivered: false; rest: string; error: unknown };

/**
 * Sends `text` one character (code point) at a time, each after the previous one completed.
 * On a failure it stops and hands back what was not delivered, the failed character first.
 */
export async function sendText(
  text: string,
  sendCharacter: (character: string) => Promise<unknown>,
): Promise<SendOutcome> {
  const characters = Array.from(text);
  for (let i = 0; i < characters.length; i += 1) {
    try {
      await sendCharacter(characters[i]);
    } catch (error) {
      return { delivered: false, rest: characters.slice(i).join(''), error };
    }
  }
  return { delivered: true };
}
