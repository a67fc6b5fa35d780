// Server markup made safe to show: no scripts, no handlers, links only to web addresses in a new tab.
import DOMPurify from 'dompurify';
import { isWebAddress } from '../../address';

let purifier: ReturnType<typeof DOMPurify> | undefined;

function create() {
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // a picture the markup leaves undescribed is taken as decoration
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName !== 'A') return;
    if (!isWebAddress(node.getAttribute('href') ?? '')) node.removeAttribute('href');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return p;
}

export function sanitizeHtml(html: string): string {
  purifier ??= create();
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['style'] });
}
