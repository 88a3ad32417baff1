// The desktop keyboard on a remote page of the web remote: which key name a computer key stands
// for, and the app's own repeat for held keys (the browser's key repeat is ignored).
import { DirectionRepeater, realTimers, type Timers } from './swipeMachine';

export type DesktopKeysOptions = {
  /** The remote page is in front and no dialog takes the keys. */
  active: boolean;
  page: () => string;
  send: (keyName: string) => void;
};

export type DesktopKeyContext = {
  /** The top tab in front: digits only count on the numeric page. */
  page: 'Remote' | 'Numeric' | 'Media' | string;
  /** A control of the page has keyboard focus: Enter is its own then. */
  controlFocused: boolean;
};

/** Held keys repeat like a held swipe; the others go once per key-down. */
const HELD: Record<string, string> = {
  ArrowUp: 'VK_KEY_UP',
  ArrowDown: 'VK_KEY_DOWN',
  ArrowLeft: 'VK_KEY_LEFT',
  ArrowRight: 'VK_KEY_RIGHT',
  '+': 'VK_KEY_VOLUME_UP',
  '=': 'VK_KEY_VOLUME_UP',
  '-': 'VK_KEY_VOLUME_DOWN',
};

/** The key name a computer key sends here, or undefined when the page leaves it alone. */
export function desktopKeyName(key: string, context: DesktopKeyContext): string | undefined {
  if (key in HELD) return HELD[key];
  switch (key) {
    case 'Enter':
      return context.controlFocused ? undefined : 'VK_KEY_SELECT';
    case 'Backspace':
      return 'VK_KEY_BACK';
    case 'Escape':
      return 'VK_KEY_EXIT';
    default:
      return /^[0-9]$/.test(key) && context.page === 'Numeric' ? `VK_KEY_${key}` : undefined;
  }
}

export type KeyEventLike = {
  key: string;
  repeat?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
};

/** Turns key-downs and key-ups into sent keys. `down` says whether the page took the key. */
export class DesktopKeys {
  private readonly repeater: DirectionRepeater<string>;
  private heldKey: string | undefined;

  constructor(
    private readonly send: (keyName: string) => void,
    timers: Timers = realTimers,
  ) {
    this.repeater = new DirectionRepeater<string>(send, timers);
  }

  down(event: KeyEventLike, context: DesktopKeyContext): boolean {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    const name = desktopKeyName(event.key, context);
    if (name === undefined) return false;
    // The browser's own repeat is swallowed; our timer repeats held keys.
    if (event.repeat) return true;
    if (event.key in HELD) {
      this.heldKey = event.key;
      // A key already repeating restarts, so two held arrows never share a timer.
      this.repeater.apply('none');
      this.repeater.apply(name);
    } else {
      this.send(name);
    }
    return true;
  }

  up(event: Pick<KeyEventLike, 'key'>): void {
    if (event.key === this.heldKey) this.release();
  }

  /** Focus left the page or the window: nothing keeps repeating. */
  release(): void {
    this.heldKey = undefined;
    this.repeater.apply('none');
  }
}
