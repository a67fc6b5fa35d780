// Server markup made safe to show: no scripts, no handlers, links only to web addresses in a new tab.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** the rules over a DOMPurify instance; self-contained so a test can run them in a real browser */
export function safeHtmlRules(purifier: Purifier): (html: string) => string {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    if (!/^https?:\/\//i.test(node.getAttribute('href') ?? '')) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (html) =>
    purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['style'] });
}

let sanitize: ((html: string) => string) | undefined;

export function sanitizeHtml(html: string): string {
  sanitize ??= safeHtmlRules(DOMPurify());
  return sanitize(html);
}
