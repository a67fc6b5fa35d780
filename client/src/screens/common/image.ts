// Pictures from server addresses are shown only when they are http(s) or paths on our own origin.
import { isWebAddress } from '../../platform/address';

/** the address when it may be shown, else '' */
export function safeImage(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  return isWebAddress(u) || /^\/(?!\/)/.test(u) ? u : '';
}
