/*
 * Renders the dialog three times, varying the two inputs that decide its optional parts: the
 * device's last connection and the onDelete callback. The last-connection line and the remove
 * button need both inputs, so the tests drop one at a time and expect both parts to disappear
 * together. A fake clock is set before each test and restored after it, because the elapsed time
 * in the text depends on the current time.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { FIXTURE_NOW, livingRoomTV, tvDevice } from '../../../test/tvFixtures';
import { DeviceInfoDialog } from './DeviceInfoDialog';

const NOW = FIXTURE_NOW;
const saved = livingRoomTV;
const typedIn = tvDevice({ title: '', ipAddress: '10.0.0.9' });

// Pins the clock to the fixtures' own moment; with the real time, "5 minutes ago" would drift away
// from the saved TV's stored connection time.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the device information dialog', () => {
  test('for a saved TV with a remove action: name, last connection, address, both buttons', () => {
    const onDelete = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(
      <DeviceInfoDialog visible device={saved} onClose={onClose} onDelete={onDelete} />,
    );
    expect(screen.getByText('Device Information')).toBeTruthy();
    expect(screen.getByText('Living room')).toBeTruthy();
    expect(screen.getByText('Last Connected: 5 minutes ago.')).toBeTruthy();
    expect(screen.getByText('IP Address: 192.168.1.20')).toBeTruthy();
    fireEvent.press(screen.getByText('REMOVE DEVICE'));
    fireEvent.press(screen.getByText('CLOSE'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('without a remove action neither the last connection nor the remove button shows', () => {
    renderWithProviders(<DeviceInfoDialog visible device={saved} onClose={jest.fn()} />);
    expect(screen.queryByText(/Last Connected/)).toBeNull();
    expect(screen.queryByText('REMOVE DEVICE')).toBeNull();
    expect(screen.getByText('CLOSE')).toBeTruthy();
  });

  // onDelete is given here, so the missing connection time alone must hide both parts.
  test('a TV never connected shows no last connection and no remove button', () => {
    renderWithProviders(
      <DeviceInfoDialog visible device={typedIn} onClose={jest.fn()} onDelete={jest.fn()} />,
    );
    expect(screen.queryByText(/Last Connected/)).toBeNull();
    expect(screen.queryByText('REMOVE DEVICE')).toBeNull();
    expect(screen.getByText('IP Address: 10.0.0.9')).toBeTruthy();
  });
});
