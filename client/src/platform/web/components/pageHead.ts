/** what a page provides to its view: the element above its pull-to-refresh area */
export const PAGE_HEAD = Symbol('page head');
