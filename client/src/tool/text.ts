// Decoding of server markup that arrives with its special characters escaped.

const announcementEntities: Record<string, string> = { quot: '"', lt: '<', gt: '>', nbsp: ' ', amp: '&' };

function unescapeOnce(text: string): string {
  return text.replace(/&(quot|lt|gt|nbsp|amp);/g, (_, name: string) => announcementEntities[name]!);
}

/** Announcement and banner bodies: five entities, the whole replacement run twice. */
export function unescapeAnnouncement(text: string | undefined | null): string {
  if (!text) return '';
  return unescapeOnce(unescapeOnce(text));
}

/** Goods descriptions: fixed replacements in order, the ampersand step twice. */
export function decodeDescription(text: string | undefined | null): string {
  if (!text) return '';
  return text
    .replaceAll('&amp;', '&')
    .replaceAll('&amp;', '&')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&acute;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&brvbar;', '|');
}

/** a card number as typed: once it holds five characters without a blank, it is rewritten without its blanks, a blank after every four characters */
export function regroupCardNo(text: string): string {
  if (!/\S{5}/.test(text)) return text;
  return text.replace(/\s/g, '').replace(/(.{4})/g, '$1 ');
}
