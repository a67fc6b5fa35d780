// What the address the client was opened with asks for.

/** the invite code of an invite link (`<base>/?inviteCode=CODE#signUp`); undefined for any other address */
export function inviteOf(address: string): string | undefined {
  const url = new URL(address);
  if (url.hash !== '#signUp') return undefined;
  return url.searchParams.get('inviteCode') ?? undefined;
}
