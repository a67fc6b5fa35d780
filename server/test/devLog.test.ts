/*
 * Pins the development console's two formatters, one for finished requests and one for JSON log
 * records.
 */
import { describe, expect, it } from 'vitest';
import { plainLine, requestLine } from '../src/http/devLog.js';

describe('the development console', () => {
  // Times are rounded to whole milliseconds: 3.6 gives 4ms and 0.2 gives 0ms.
  it.each([
    ['POST', '/index.php/Home/User/signIn', 200, 12.4, 'POST User/signIn 200 12ms'],
    ['GET', '/index.php/Home/Goods/getGoodsList?page=1&token=secret', 200, 3.6, 'GET Goods/getGoodsList 200 4ms'],
    ['GET', '/assets/index-abc.js?v=1', 304, 0.2, 'GET /assets/index-abc.js 304 0ms'],
  ])('%s %s is one short line without its query', (method, url, status, ms, line) => {
    expect(requestLine(method, url, status, ms)).toBe(line);
  });

  // An error's stack follows the message, and a line that is not JSON passes through trimmed.
  it.each([
    ['{"level":30,"time":1,"msg":"Server listening at http://127.0.0.1:8080"}', 'Server listening at http://127.0.0.1:8080'],
    ['{"level":50,"msg":"call failed","err":{"message":"boom","stack":"Error: boom\\n    at x"}}', 'call failed: Error: boom\n    at x'],
    ['not json\n', 'not json'],
  ])('prints the message of %s', (json, text) => {
    expect(plainLine(json)).toBe(text);
  });
});
