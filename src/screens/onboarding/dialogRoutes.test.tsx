/*
 * Mounts the login stack's dialog routes beside blank Login and Discover screens and checks what
 * each dialog does to the route list, the stored TVs and the forgotten certificates. The login
 * flow is not mounted, so once open() has navigated to a dialog, further route changes come from
 * the dialog itself. The PIN tests first bring a store to the rejected state and then watch the
 * entry line, the secure storage and the connect actions. Saved TVs are seeded as JSON before the
 * store is created.
 */
import type { NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore, type TestStore } from '../../../test/storeHarness';
import {
  FIXTURE_NOW,
  kitchenTV,
  LIVING_ROOM_MAC,
  livingRoomTV,
  tvDevice,
} from '../../../test/tvFixtures';
import { type Device } from '../../link/device';
import { connectToDevice, setPinStatus } from '../../link/devicesSlice';
import { contrastRatio, legibleOn } from '../../preferences/contrast';
import { DarkTheme } from '../../preferences/palettes';
import { toggleVibration } from '../../preferences/settingsSlice';
import type { LoginStackParamList } from '../routes';
import { loginDialogRoutes } from './LoginNavigator';

/**
 * The clock has to be the fixtures' own, because the details test expects a connection time of "5
 * minutes ago".
 */
const NOW = FIXTURE_NOW;
const MAC = LIVING_ROOM_MAC;
const tv = livingRoomTV;
/**
 * A second TV at another address, which shows that a removal spares the entries it does not match.
 */
const other = { ...kitchenTV, ipAddress: '192.168.1.21' };

const Stack = createStackNavigator<LoginStackParamList>();
/**
 * Called once per screen at module level. Creating the component during a render would give a new
 * type each time and remount the screen.
 */
const blank = (name: string) => {
  const Blank = () => <View testID={`screen-${name}`} />;
  return Blank;
};
const LoginScreen = blank('Login');
const DiscoverScreen = blank('Discover');

/** The part of the login stack the dialogs move in: Login under them, Discover beside them. */
function DialogStack() {
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, gestureEnabled: false }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Discover" component={DiscoverScreen} />
      {loginDialogRoutes}
    </Stack.Navigator>
  );
}

/**
 * Waits inside act, so that updates from storage reads and dispatches are rendered before the
 * assertions.
 */
const settle = () =>
  act(async () => {
    await flushPromises(30);
  });

/**
 * The optional record fills the key-value storage up front, in the string form the app itself
 * reads.
 */
function quietPlatform(keyValue?: Record<string, string>): FakePlatform {
  const platform = createFakePlatform({ keyValue });
  // The TV never answers its identity probe: the tests decide the PIN outcome themselves.
  platform.transport.respond(/get-platform-info|gettvinfo/, 'hang');
  return platform;
}

/**
 * Ties the params to the route's own type, so a test cannot open a dialog with the wrong ones. The
 * default store is built on each call and shared by no other test.
 */
async function open<R extends keyof LoginStackParamList>(
  route: R,
  params: LoginStackParamList[R],
  testStore: TestStore = createTestStore(quietPlatform()),
) {
  const view = renderWithProviders(<DialogStack />, { testStore, navigation: 'container' });
  // Lets the stack mount first; navigating needs a container that is ready.
  await settle();
  act(() => {
    // The cast is needed because navigate cannot be typed for a route that is still generic here;
    // the signature of open() does the checking instead.
    (view.navigationRef.navigate as (r: string, p?: object) => void)(route, params);
  });
  await settle();
  // A function rather than a value, so each call reads the stack as it is at that moment.
  const routes = () =>
    (view.navigationRef.getRootState() as NavigationState).routes.map((r) => r.name);
  return { ...view, routes };
}

/**
 * Wraps the TVs as the savedDevices entry, keeping their order and any duplicates.
 */
const saved = (...devices: Device[]) => ({ savedDevices: JSON.stringify(devices) });

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ConnectionFailed', () => {
  test('without content it names the TV under "Unable to connect"; title defaults', async () => {
    await open('ConnectionFailed', { name: 'Living room', ipAddress: '192.168.1.20' });
    expect(screen.getByText('Connection Failed')).toBeTruthy();
    // Compares the raw children because text queries collapse white space by default, and the
    // eight tabs and line breaks would go unchecked.
    expect(screen.getByTestId('connection-failed-content').props.children).toBe(
      `Unable to connect\n${'\t'.repeat(8)}Living room\n${'\t'.repeat(8)}192.168.1.20`,
    );
    expect(screen.queryByText('REMOVE & SEARCH')).toBeNull();
  });

  // Uses the variant that also offers removal, so the untouched list shows that CLOSE takes the
  // other path.
  test('CLOSE pops the dialog and leaves the saved TVs alone', async () => {
    const testStore = createTestStore(quietPlatform(saved(tv)));
    const { routes, platform } = await open(
      'ConnectionFailed',
      { name: 'Living room', ipAddress: tv.ipAddress ?? '', addSearchButton: true, content: 'x' },
      testStore,
    );
    fireEvent.press(screen.getByText('CLOSE'));
    await settle();
    expect(routes()).toEqual(['Login']);
    expect(platform.keyValue.json('savedDevices')).toEqual([tv]);
  });

  test('REMOVE & SEARCH forgets every entry of the address and its certificate, then opens discovery', async () => {
    // Shares the address of tv but not its title, so removal has to match on the address: of tv,
    // other and moved just other remains.
    const moved = { ...tv, title: 'Living room (old)' };
    const testStore = createTestStore(quietPlatform(saved(tv, other, moved)));
    // Opened after a failed auto-connect: no device parameter, only the name and address.
    const { routes, platform } = await open(
      'ConnectionFailed',
      {
        name: 'Living room',
        ipAddress: '192.168.1.20',
        addSearchButton: true,
        content: '• Please turn on Wi-Fi',
      },
      testStore,
    );
    expect(screen.getByText('• Please turn on Wi-Fi')).toBeTruthy();
    fireEvent.press(screen.getByText('REMOVE & SEARCH'));
    // The second press stands for a double tap. The certificate must still be forgotten once and
    // Discover opened once.
    fireEvent.press(screen.getByText('REMOVE & SEARCH'));
    await settle();
    expect(platform.keyValue.json('savedDevices')).toEqual([other]);
    expect(platform.transport.forgotten).toEqual(['192.168.1.20']);
    // The dialog is gone from the stack, so going back from Discover leads to Login and not to a
    // failure that no longer applies.
    expect(routes()).toEqual(['Login', 'Discover']);
    expect(screen.getByTestId('screen-Discover')).toBeTruthy();
  });

  test('with nothing saved REMOVE & SEARCH still opens discovery and forgets nothing', async () => {
    const { routes, platform } = await open('ConnectionFailed', {
      name: 'Living room',
      ipAddress: '192.168.1.20',
      addSearchButton: true,
    });
    fireEvent.press(screen.getByText('REMOVE & SEARCH'));
    await settle();
    expect(routes()).toEqual(['Login', 'Discover']);
    expect(platform.keyValue.json('savedDevices')).toBeUndefined();
    // No saved entry matched, so no certificate is dropped either, although the address was known.
    expect(platform.transport.forgotten).toEqual([]);
  });
});

describe('DeviceDetails', () => {
  test('shows name, last connection, address and MAC', async () => {
    await open('DeviceDetails', { device: tv });
    expect(screen.getByText('Living room')).toBeTruthy();
    expect(screen.getByText('Last Connected: 5 minutes ago.')).toBeTruthy();
    expect(screen.getByText('IP Address: 192.168.1.20')).toBeTruthy();
    expect(screen.getByText(`MAC: ${MAC}`)).toBeTruthy();
  });

  // This entry has just a title and an address, so the lines that depend on other fields must be
  // left out rather than shown empty.
  test('a TV saved without MAC or connection time: no MAC line and no REMOVE DEVICE', async () => {
    await open('DeviceDetails', {
      device: tvDevice({ title: 'Bedroom', ipAddress: '192.168.1.30' }),
    });
    expect(screen.queryByText(/^MAC/)).toBeNull();
    expect(screen.queryByText(/Last Connected/)).toBeNull();
    expect(screen.queryByText('REMOVE DEVICE')).toBeNull();
  });

  test('REMOVE DEVICE drops every entry with the address, forgets its certificate and pops', async () => {
    // Differs from tv in its connection time alone, so removing by equality of the whole entry
    // would leave it behind.
    const again = { ...tv, lastConnectionTime: NOW };
    const testStore = createTestStore(quietPlatform(saved(tv, other, again)));
    const { routes, platform } = await open('DeviceDetails', { device: tv }, testStore);
    fireEvent.press(screen.getByText('REMOVE DEVICE'));
    await settle();
    // It asks first: nothing is forgotten before REMOVE.
    expect(screen.getByText('Remove Living room from the saved TVs?')).toBeTruthy();
    // The first press may do no more than ask; the list still has all three entries until REMOVE
    // is pressed.
    expect(platform.keyValue.json('savedDevices')).toEqual([tv, other, again]);
    fireEvent.press(screen.getByText('REMOVE'));
    await settle();
    expect(platform.keyValue.json('savedDevices')).toEqual([other]);
    expect(platform.transport.forgotten).toEqual(['192.168.1.20']);
    expect(routes()).toEqual(['Login']);
  });

  // The address matches nothing in the list, so both the list and the certificates stay as they
  // are, yet the dialog closes as after a real removal.
  test('removing a TV that is not saved changes nothing and still closes', async () => {
    const testStore = createTestStore(quietPlatform(saved(other)));
    const { routes, platform } = await open('DeviceDetails', { device: tv }, testStore);
    fireEvent.press(screen.getByText('REMOVE DEVICE'));
    fireEvent.press(screen.getByText('REMOVE'));
    await settle();
    expect(platform.keyValue.json('savedDevices')).toEqual([other]);
    expect(platform.transport.forgotten).toEqual([]);
    expect(routes()).toEqual(['Login']);
  });

  test('CANCEL after REMOVE DEVICE keeps the TV and goes back to its details', async () => {
    const { routes, platform } = await open('DeviceDetails', { device: tv });
    fireEvent.press(screen.getByText('REMOVE DEVICE'));
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    expect(screen.queryByText(/saved TVs\?/)).toBeNull();
    expect(screen.getByText('REMOVE DEVICE')).toBeTruthy();
    expect(platform.transport.forgotten).toEqual([]);
    // The question is no route of its own: cancelling takes it away and leaves DeviceDetails on
    // the stack.
    expect(routes()).toEqual(['Login', 'DeviceDetails']);
  });

  // The pop happens within the press itself, so the routes can be read without settling.
  test('a tap outside the panel pops it', async () => {
    const { routes } = await open('DeviceDetails', { device: tv });
    fireEvent.press(screen.getByTestId('dialog-outside'));
    expect(routes()).toEqual(['Login']);
  });
});

describe('PinEntry', () => {
  /** A TV that was reached and turned the stored PIN down. */
  async function rejected(platform = quietPlatform()) {
    const testStore = createTestStore(platform);
    // The order matters: the dispatch creates the socket, opening it makes the TV count as
    // reached, and the rejection is set last. The dialog is opened by hand afterwards, as no login
    // flow runs here to do it.
    await act(async () => {
      testStore.store.dispatch(connectToDevice(tv));
      platform.transport.lastSocket().open();
      testStore.store.dispatch(setPinStatus('rejected'));
      await flushPromises();
    });
    const view = await open('PinEntry', undefined, testStore);
    const connects = () => testStore.reached.filter((a) => a.type === connectToDevice.type);
    // The setup has already dispatched a connect of its own, so the tests compare with this count
    // instead of a fixed number.
    return { ...view, connects, connectsBefore: connects().length };
  }
  // Presses the keys one after the other, so the entry grows in the order given.
  const press = (...keys: string[]) =>
    keys.forEach((k) => fireEvent.press(screen.getByTestId(`pin-key-${k}`)));
  const PLACEHOLDER = '4 digits';
  // The entry as the user sees it; an empty entry shows the placeholder.
  const line = () => {
    // Any other text comes back as it is, so "Wrong PIN" can be told apart from an empty entry.
    const text = screen.getByTestId('pin-line').props.children as string;
    return text === PLACEHOLDER ? '' : text;
  };

  test('names the TV that asks, and the empty line shows a placeholder in the placeholder colour', async () => {
    await rejected();
    expect(screen.getByTestId('pin-tv')).toHaveTextContent(`${tv.title ?? ''} asks for a PIN.`);
    expect(screen.getByTestId('pin-line')).toHaveTextContent(PLACEHOLDER);
    // The line's style is a nested array, so it has to be flattened to find the colour that wins.
    expect(StyleSheet.flatten(screen.getByTestId('pin-line').props.style).color).toBe(
      DarkTheme.inputPlaceholderTextColor,
    );
    press('3');
    expect(screen.getByTestId('pin-line')).toHaveTextContent('3');
  });

  test('the keypad holds ten digits in order; a fifth digit starts over', async () => {
    await rejected();
    expect(line()).toBe('');
    // The pattern accepts names of a single digit, which leaves CLEAR and SEND out of the list.
    expect(
      screen.getAllByRole('button', { name: /^\d$/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    press('1', '2', '3', '4');
    expect(line()).toBe('1234');
    // The entry already has four digits, so appendPinDigit returns the new digit alone: "1234" and
    // "5" give "5", not "12345".
    press('5');
    expect(line()).toBe('5');
  });

  test('fewer than four digits are not sent', async () => {
    const { platform, connects, connectsBefore } = await rejected();
    press('1', '2');
    expect(screen.getByRole('button', { name: 'SEND' })).toBeDisabled();
    // Pressing the disabled button must neither reconnect nor store anything, and the two digits
    // stay so that the user can go on typing.
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(connects()).toHaveLength(connectsBefore);
    expect(platform.secure.json('trustedDevices')).toBeUndefined();
    expect(line()).toBe('12');
    press('3', '4');
    expect(screen.getByRole('button', { name: 'SEND' })).toBeEnabled();
  });

  test('SEND keeps the PIN for the MAC in the secure store, then reconnects to the TV', async () => {
    const platform = quietPlatform();
    // A PIN already held for another MAC has to survive: the new one is merged into the record,
    // not written over it.
    await platform.secure.setItem('trustedDevices', JSON.stringify({ 'AA:AA': '0000' }));
    const { connects, connectsBefore, store } = await rejected(platform);
    press('4', '7', '1', '1');
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(platform.secure.json('trustedDevices')).toEqual({ 'AA:AA': '0000', [MAC]: '4711' });
    // The PIN must not turn up in the ordinary key-value storage as well.
    expect(platform.keyValue.json('trustedDevices')).toBeUndefined();
    expect(connects()).toHaveLength(connectsBefore + 1);
    // The reconnection goes to the device the store holds as current and is not marked as manual.
    expect(connects().at(-1)?.payload).toEqual({
      device: store.getState().devices.currentDevice,
      manual: false,
    });
    expect(store.getState().devices.currentDevice).toMatchObject({ ipAddress: tv.ipAddress });
    // The status has left "rejected", so the cleared line shows the placeholder and not "Wrong
    // PIN" while the TV decides.
    expect(store.getState().devices.pinStatus).toBe('waiting');
    expect(line()).toBe('');
  });

  // The message needs three things at once: a PIN was sent, the entry is empty and the status is
  // "rejected". The status is rejected from the start, but nothing has been sent yet. Later "7"
  // fills the entry, and CLEAR also resets the sent mark, so the message stays away although the
  // status has not changed.
  test('a PIN turned down again shows "Wrong PIN" until a digit or CLEAR', async () => {
    const { store } = await rejected();
    press('9', '9', '9', '9');
    fireEvent.press(screen.getByText('SEND'));
    await settle();
    expect(line()).toBe('');
    act(() => {
      store.dispatch(setPinStatus('rejected'));
    });
    expect(line()).toBe('Wrong PIN');
    // The remote's red, lightened until it reads on the dark panel.
    const red = legibleOn(DarkTheme.buttonRedBackground, DarkTheme.modalBackgroundColor);
    expect(contrastRatio(red, DarkTheme.modalBackgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The style is an array, and the red is one whole element of it.
    expect(screen.getByTestId('pin-line').props.style).toContainEqual({ color: red });
    press('7');
    expect(line()).toBe('7');
    fireEvent.press(screen.getByText('CLEAR'));
    expect(line()).toBe('');
  });

  // The vibration setting is switched while the dialog is open. The first press gives no pulse and
  // the next two give one each, so the keys must not hold on to the value from when they were
  // first drawn; all three digits are entered regardless.
  test('digit keys pulse only with vibration on, read at each press', async () => {
    const { platform, store } = await rejected();
    press('1');
    expect(platform.haptics.pulses).toBe(0);
    act(() => {
      store.dispatch(toggleVibration());
    });
    press('2', '3');
    expect(platform.haptics.pulses).toBe(2);
    expect(line()).toBe('123');
  });
});

describe('WiFiAlert', () => {
  // The dialog takes no params, and OK has to remove it from the stack within the press.
  test('tells the user to join the Wi-Fi; OK pops it', async () => {
    const { routes } = await open('WiFiAlert', undefined);
    expect(screen.getByText('No Wi-Fi Connection')).toBeTruthy();
    expect(
      screen.getByText(
        'Please turn on Wi-Fi on your mobile device and connect to the same network as your TV.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(routes()).toEqual(['Login']);
  });
});
