// What the address the client was opened with asks for.

/** the invite code of an invite link (`<base>/?inviteCode=CODE#signUp`); undefined for any other address */
export function inviteOf(address: string): string | undefined {
  const url = new URL(address);
  if (url.hash !== '#signUp') return undefined;
  return url.searchParams.get('inviteCode') ?? undefined;
}

export interface AddressedScreen {
  path: string;
  /** the page parameters written after the path: `#mall/goods?goodsId=7` */
  param: Record<string, string>;
}

/** the screen a `<base>/#family/screen?key=value` address names; undefined without one or for an invite link */
export function screenOf(address: string): AddressedScreen | undefined {
  const hash = decodeURIComponent(new URL(address).hash.slice(1));
  const [path = '', query = ''] = hash.split(/\?(.*)/s, 2);
  if (!path || path === 'signUp') return undefined;
  return { path, param: Object.fromEntries(new URLSearchParams(query)) };
}
