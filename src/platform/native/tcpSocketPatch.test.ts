// react-native-tcp-socket is patched (patches/) so that a TLS socket's data is decoded once: its
// TLSSocket wraps a plain Socket with the same native id, and both decoded every data event's
// base64, doubling the JS cost of every answer. The one decode goes through base64-js straight
// into a Buffer view.
import { Buffer } from 'buffer';
import { NativeModules } from 'react-native';

let byteArrays = 0;
jest.mock('base64-js', () => {
  const actual = jest.requireActual('base64-js');
  return {
    ...actual,
    toByteArray: (text: string) => {
      byteArrays += 1;
      return actual.toByteArray(text);
    },
  };
});

NativeModules.TcpSockets = {
  connect: jest.fn(),
  startTLS: jest.fn(),
  write: jest.fn(),
  end: jest.fn(),
  destroy: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

test('a TLS socket decodes each data event once, and delivers it', () => {
  // Loaded after the native module is in place: the library reads it at import.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('react-native-tcp-socket');
  const TcpSocket = lib.default ?? lib;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { nativeEventEmitter } = require('react-native-tcp-socket/src/Globals');
  const socket = TcpSocket.connectTLS({ host: '192.168.1.20', port: 443 });
  const received: Buffer[] = [];
  socket.on('data', (d: Buffer) => received.push(d));
  const data = Buffer.alloc(1000, 'x').toString('base64');
  const from = jest.spyOn(Buffer, 'from');
  byteArrays = 0;
  nativeEventEmitter.emit('data', { id: socket._id, data });
  const decodes =
    from.mock.calls.filter((args) => (args as unknown[])[1] === 'base64').length + byteArrays;
  from.mockRestore();
  expect(received.map((d) => d.toString('latin1'))).toEqual(['x'.repeat(1000)]);
  expect(decodes).toBe(1);
});
