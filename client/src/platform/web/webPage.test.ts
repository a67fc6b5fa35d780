/*
 * Checks how a web-page window picks its title and when a load inside its frame closes it. The
 * helper open() builds one view-model around a history length it owns, starting at 3, and load()
 * changes that length before reporting the load, so no real history or frame is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPage } from './webPage';

/** a frame whose document reads as `title`, or cannot be read (a page of another origin) */
const frame = (title?: string) => ({ contentDocument: title === undefined ? null : { title } }) as unknown as HTMLIFrameElement;

function open(address = 'https://pay.example.com/cashier/12') {
  let length = 3;
  const close = vi.fn();
  const page = createWebPage(address, close, () => length);
  /** the frame loads a page; `adds` whether the history gained an entry with it */
  const load = (adds: boolean, title?: string) => {
    if (adds) length++;
    page.loaded(frame(title));
  };
  return { page, close, load };
}

describe('web-page window', () => {
  it.each([
    ['a page of another origin', undefined, 'pay.example.com'],
    ['an untitled page', '  ', 'pay.example.com'],
    ['a readable title', '模拟支付', '模拟支付'],
  ])('titles %s', (_, own, title) => {
    const { page, load } = open();
    expect(page.title).toBe('pay.example.com');
    load(false, own);
    expect(page.title).toBe(title);
  });

  it.each([
    ['the first page', [], false],
    ['a page that moved on', [true], false],
    ['a page that moved on over forward entries of an earlier frame', [false], false],
    ['a third page', [true, true], false],
    ['a back to the page before, once it moved on', [true, false], true],
    ['a back once it moved on over forward entries', [false, false], true],
    ['a back after two pages', [true, true, false], true],
  ])('closes on a load after %s: %j', (_, later: boolean[], closes) => {
    const { close, load } = open();
    // This load only records length 3, and the case's loads follow. For [true, false] the lengths
    // read 3, 4, 4: the third load finds 4 <= 4 and closes, while [true, true] reads 3, 4, 5 and
    // stays open.
    load(false);
    later.forEach((adds) => load(adds));
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
