import emojiRegex from 'emoji-regex';

// Leftover joiners, variation selectors and keycap marks of a sequence the pattern took apart.
const DANGLING = /\u200D|\uFE0E|\uFE0F|\u20E3|\uD83C[\uDFFB-\uDFFF]|\uDB40[\uDC20-\uDC7F]/g;

/** The text without any emoji: pictographs, flags, keycaps, skin tones and joined sequences. */
export function removeEmoji(text: string): string {
  return text.replace(emojiRegex(), '').replace(DANGLING, '');
}
