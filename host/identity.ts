/** Who a page is: the host's own token, or a device that paired by its code. */
export type Identity = { kind: 'host' } | { kind: 'device'; id: string; name: string };
export const HOST_IDENTITY: Identity = { kind: 'host' };
