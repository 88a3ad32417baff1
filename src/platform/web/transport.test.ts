import type { BridgeClient } from './bridgeClient';
import { createBridgeTransport } from './transport';

// Only call() is used by get(); the rest of the client stays out of this test.
const bridgeAnswering = (body: string) =>
  ({ call: async () => ({ status: 200, body }) }) as unknown as BridgeClient;

describe('the web transport reads JSON answers with the shared limits', () => {
  // 65 brackets are one level more than the 64 that the message names.
  test.each([
    ['nested too deep', `${'['.repeat(65)}${']'.repeat(65)}`, 'nested deeper than 64'],
    ['not JSON', '{"a":', 'not usable JSON'],
  ])('an answer %s is refused', async (_what, body, message) => {
    const res = await createBridgeTransport(bridgeAnswering(body)).get('https://127.0.0.1/x');
    await expect(res.json()).rejects.toThrow(message);
  });

  test('brackets inside texts do not count', async () => {
    // 200 brackets would break the limit as nesting, but here the depth is 1.
    const body = JSON.stringify({ text: '['.repeat(200) });
    const res = await createBridgeTransport(bridgeAnswering(body)).get('https://127.0.0.1/x');
    await expect(res.json()).resolves.toEqual({ text: '['.repeat(200) });
  });
});
