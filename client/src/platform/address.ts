/** Addresses from the server are followed or shown only when they are web addresses. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}
