/*
 * Checks how the keyboard dialog turns typed text into single characters for the TV, both in a
 * whole send and in live typing. Each character sent parks an unsettled promise in the shared
 * pending list, and answer settles the oldest one, so the test decides when a character arrives
 * and whether it fails. This holds the dialog still between two characters, where progress, a
 * cancel, a failure or a closing can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { sendKeyToDevice } from '../../link/devicesSlice';
import { KeyboardScreen } from './KeyboardScreen';

// The link is replaced by a TV the test answers by hand, one character at a time.
const pending: Array<{ char: string; resolve: () => void; reject: (e: Error) => void }> = [];
jest.mock('../../link/keySender', () => ({
  ...jest.requireActual('../../link/keySender'),
  // Shaped like a thunk, since the screen dispatches the result and awaits its promise. The entry
  // is added at dispatch, so the length of pending tells how many characters are on their way at
  // once.
  sendTypedCharacter: (char: string) => () =>
    new Promise<void>((resolve, reject) => pending.push({ char, resolve, reject })),
}));

/**
 * Settles the oldest waiting character and returns it; with none waiting it throws, so a missing
 * send fails the test. The async act lets the code awaiting the promise run on before the test
 * continues.
 */
async function answer(ok = true) {
  const next = pending.shift();
  if (!next) throw new Error('no character is waiting');
  await act(async () => {
    if (ok) next.resolve();
    else next.reject(new Error('no answer'));
  });
  return next.char;
}

function draw(visible = true) {
  const onClose = jest.fn();
  const view = renderWithProviders(<KeyboardScreen visible={visible} onClose={onClose} />);
  const input = () => screen.getByTestId('keyboard-input');
  return { ...view, onClose, input };
}

// Emptied in place, as the mock pushes to this same array. The failure test ends with its 'b'
// unanswered, and the next test would otherwise pick that up.
beforeEach(() => pending.splice(0));

describe('KeyboardScreen', () => {
  test('sends one character after another, a non-BMP one whole, then closes', async () => {
    const { input, onClose } = draw();
    // The middle character takes two UTF-16 units; a walk through the string by index would send
    // its halves separately.
    fireEvent.changeText(input(), 'a𝄞b');
    fireEvent.press(screen.getByTestId('keyboard-send'));
    expect(screen.getByText('SENDING')).toBeTruthy();
    // The cap stays as it is; readers hear the interface language's word.
    expect(screen.getByTestId('keyboard-send').props.accessibilityLabel).toBe('Sending…');
    expect(input().props.value).toBe('');
    expect(pending.map((p) => p.char)).toEqual(['a']);
    await answer();
    expect(pending.map((p) => p.char)).toEqual(['𝄞']);
    await answer();
    await answer();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('keyboard-sending')).toBeNull();
  });

  test('a failed character gives back the rest, the button works again', async () => {
    const { input, onClose } = draw();
    fireEvent.changeText(input(), 'abc');
    fireEvent(input(), 'submitEditing');
    await answer();
    // The return key starts no second send while one runs.
    fireEvent(input(), 'submitEditing');
    // The field is empty by now, so without the busy check the second submit would count as an
    // empty send and close the dialog; the onClose check below covers that.
    expect(pending).toHaveLength(1);
    // What the user types meanwhile stays after the characters put back.
    fireEvent.changeText(input(), 'x');
    await answer(false);
    // 'b' failed and 'c' was not tried, so both come back, ahead of the 'x'.
    expect(input().props.value).toBe('bcx');
    expect(screen.getByTestId('keyboard-failed')).toBeTruthy();
    expect(screen.getByText('SEND')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('keyboard-send'));
    expect(pending.map((p) => p.char)).toEqual(['b']);
  });

  test('emoji are removed as typed; an empty send closes at once', () => {
    const { input, onClose } = draw();
    // A keycap emoji: the digit 1, a variation selector and the enclosing keycap. The whole
    // sequence must go, its plain digit included.
    fireEvent.changeText(input(), 'a1\uFE0F\u20E3');
    expect(input().props.value).toBe('a');
    // Said, not dropped silently; typing on without emoji takes the line away.
    expect(screen.getByTestId('keyboard-emoji').props.children).toBe(
      'Emoji cannot be typed on the TV',
    );
    fireEvent.changeText(input(), 'ab');
    expect(screen.queryByTestId('keyboard-emoji')).toBeNull();
    fireEvent.changeText(input(), '');
    fireEvent.press(screen.getByTestId('keyboard-send'));
    expect(pending).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('closing and reopening shows an empty field; the colour keys work on an empty field', async () => {
    const view = draw();
    fireEvent.changeText(view.input(), 'hello');
    view.rerender(<KeyboardScreen visible={false} onClose={view.onClose} />);
    view.rerender(<KeyboardScreen visible onClose={view.onClose} />);
    await waitFor(() => expect(view.input().props.value).toBe(''));
    const dispatch = jest.spyOn(view.store, 'dispatch');
    fireEvent.press(screen.getByTestId('key-green'));
    const keys = dispatch.mock.calls
      .map(([a]) => a)
      .filter((a) => sendKeyToDevice.match(a))
      .map((a) => a.payload.key);
    expect(keys).toEqual(['VK_KEY_GREEN']);
  });

  test('a long send shows its progress beside "SENDING"; cancel puts the unsent rest back', async () => {
    const { input, onClose } = draw();
    fireEvent.changeText(input(), 'abcdef');
    fireEvent.press(screen.getByTestId('keyboard-send'));
    expect(screen.getByTestId('keyboard-progress').props.children).toBe('0 of 6 sent');
    await answer();
    await answer();
    expect(screen.getByTestId('keyboard-progress').props.children).toBe('2 of 6 sent');
    expect(screen.getByText('SENDING')).toBeTruthy();
    fireEvent.press(screen.getByTestId('keyboard-cancel'));
    // The character on its way is delivered; nothing after it goes.
    await answer();
    expect(pending).toHaveLength(0);
    // 'a' and 'b' were answered before the cancel and 'c' after it, so 'd' is the first to come
    // back.
    expect(input().props.value).toBe('def');
    expect(screen.getByTestId('keyboard-cancelled')).toBeTruthy();
    expect(screen.queryByTestId('keyboard-progress')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('closing the dialog stops its send', async () => {
    const view = draw();
    fireEvent.changeText(view.input(), 'abc');
    fireEvent.press(screen.getByTestId('keyboard-send'));
    view.rerender(<KeyboardScreen visible={false} onClose={view.onClose} />);
    await answer();
    expect(pending).toHaveLength(0);
    view.rerender(<KeyboardScreen visible onClose={view.onClose} />);
    // Unlike a cancel, closing drops the unsent 'bc' instead of putting it back.
    await waitFor(() => expect(view.input().props.value).toBe(''));
  });

  test('live typing sends each edit as it is made, with Backspace and Enter', async () => {
    const { input, onClose } = draw();
    fireEvent.press(screen.getByTestId('keyboard-live'));
    const sent: string[] = [];
    // Answers every character the queue hands over, until it has none left.
    const settle = async () => {
      // Flushes before it looks: the queue hands over its next character in a later promise step,
      // so an earlier check could end the loop too soon.
      for (;;) {
        await act(async () => undefined);
        if (pending.length === 0) return;
        sent.push(await answer());
      }
    };
    fireEvent.changeText(input(), 'h');
    fireEvent.changeText(input(), 'hi');
    await settle();
    // One character was taken out, another typed in its place.
    fireEvent.changeText(input(), 'ho');
    await settle();
    fireEvent.press(screen.getByTestId('keyboard-backspace'));
    expect(input().props.value).toBe('h');
    fireEvent(input(), 'submitEditing');
    expect(input().props.value).toBe('');
    // Backspace on an empty field still deletes on the TV.
    fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    fireEvent.press(screen.getByTestId('keyboard-enter'));
    await settle();
    // In order: 'h' and 'i' as typed, '\b' and 'o' for the change from 'hi' to 'ho', '\b' from the
    // Backspace button, '\r' from the return key, '\b' on the empty field, '\r' from the Enter
    // button.
    expect(sent).toEqual(['h', 'i', '\b', 'o', '\b', '\r', '\b', '\r']);
    expect(screen.queryByTestId('keyboard-send')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a live character that fails is said, and the next ones still go', async () => {
    const { input } = draw();
    fireEvent.press(screen.getByTestId('keyboard-live'));
    fireEvent.changeText(input(), 'ab');
    await act(async () => undefined);
    // Rejects 'a', the first of the two characters queued by one edit; 'b' must still be handed
    // over.
    await answer(false);
    await act(async () => undefined);
    expect(screen.getByTestId('keyboard-live-failed')).toBeTruthy();
    await expect(answer()).resolves.toBe('b');
  });
});
