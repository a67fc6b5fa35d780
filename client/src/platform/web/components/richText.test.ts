// @vitest-environment jsdom
// DOMPurify vouches for jsdom (not for happy-dom), so the rules are checked over it.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

// DOMPurify first strips what it forbids, then the module's hook edits the remaining elements, so
// the expected strings show both steps together.
describe('sanitizeHtml', () => {
  // The comparison is on exact text, so attribute order counts: the hook appends `target` and
  // `rel` behind what survived. A script address costs the link its `href`, while the element and
  // its text stay.
  it.each([
    ['a script', '<p>公告</p><script>alert(1)</script>', '<p>公告</p>'],
    ['an error handler', '<img src="http://cdn.test/a.png" onerror="alert(1)">', '<img src="http://cdn.test/a.png" alt="">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['styles and frames', '<style>*{}</style><iframe src="http://x.test"></iframe><p style="position:fixed">x</p>', '<p>x</p>'],
  ])('removes %s', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // An absent `alt` becomes an empty one, which screen readers skip; a given description must come
  // through unchanged.
  it.each([
    ['<img src="http://cdn.test/a.png">', '<img src="http://cdn.test/a.png" alt="">'],
    ['<img src="http://cdn.test/a.png" alt="新品">', '<img src="http://cdn.test/a.png" alt="新品">'],
  ])('takes a picture without a description as decoration: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps formatting and opens web links apart from the client', () => {
    expect(sanitizeHtml('<p><b>新品</b> <a href="https://mall.test/n/1">详情</a></p>')).toBe(
      '<p><b>新品</b> <a href="https://mall.test/n/1" target="_blank" rel="noopener noreferrer">详情</a></p>',
    );
  });
});
