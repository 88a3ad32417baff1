import type { GetOptions, HttpsResponse, SocketLike, Transport } from '../ports';

const MAX_BODY = 8 * 1024 * 1024;
const GET_TIME_LIMIT = 30_000;

async function get(url: string, options?: GetOptions): Promise<HttpsResponse> {
  const controller = new AbortController();
  // The caller's limit ends the request too, so an abandoned probe does not linger.
  const wanted = options?.timeoutMs;
  const limit =
    typeof wanted === 'number' && wanted > 0 ? Math.min(wanted, GET_TIME_LIMIT) : GET_TIME_LIMIT;
  const timer = setTimeout(() => controller.abort(), limit);
  try {
    const res = await fetch(url, { method: 'GET', signal: controller.signal });
    const text = await res.text();
    if (text.length > MAX_BODY)
      throw new Error(`answer of ${url} is larger than ${MAX_BODY} bytes`);
    return {
      status: res.status,
      ok: res.ok,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    };
  } finally {
    clearTimeout(timer);
  }
}

function openSocket(url: string, protocol?: string): SocketLike {
  return (protocol ? new WebSocket(url, protocol) : new WebSocket(url)) as unknown as SocketLike;
}

/**
 * The phone's own HTTPS and WebSocket clients. TVs serve self-signed certificates, which the
 * phone's trust store refuses; the development build trusts them through its network security
 * configuration, and pinning them needs a native TLS module this build does not have yet.
 */
export const nativeTransport: Transport = {
  get,
  openSocket,
  async forgetCertificate() {
    // Nothing is pinned on the phone yet.
  },
};
