// Pictures from server addresses are shown only when they are http(s) or paths on our own origin.

/** the address when it may be shown, else '' */
export function safeImage(url: unknown): string {
  if (typeof url !== 'string') return '';
  const u = url.trim();
  return /^https?:\/\//i.test(u) || /^\/(?!\/)/.test(u) ? u : '';
}
