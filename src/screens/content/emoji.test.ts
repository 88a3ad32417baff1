/*
 * Checks removeEmoji on several kinds of emoji and on plain text that must survive unchanged.
 * Spaces around a removed emoji stay, hence the double spaces in some expected results.
 */
import { removeEmoji } from './emoji';

describe('removeEmoji', () => {
  test.each([
    ['a pictograph', 'BBC 📺 One', 'BBC  One'],
    ['a skin-tone sequence', 'thumbs 👍🏽 up', 'thumbs  up'],
    ['a joined family', 'home 👨‍👩‍👧 tv', 'home  tv'],
    ['a flag', 'Das Erste 🇩🇪', 'Das Erste '],
    ['a keycap', 'channel 1️⃣', 'channel '],
    ['a text symbol with its emoji selector', 'love ❤️', 'love '],
    ['plain text with digits and accents', 'Kanal 7 Türkçe', 'Kanal 7 Türkçe'],
  ])('%s', (_, input, output) => {
    expect(removeEmoji(input)).toBe(output);
  });
});
