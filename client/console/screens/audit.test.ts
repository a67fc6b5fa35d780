/*
 * Checks the audit screen, the trail screen and the one-line value text. The audit case swaps the
 * fake's answer between two reads to see the error give way to the figures. The trail case
 * compares the bodies of three page requests in order, and the last cases call the text helper
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok, refused } from '../test/fakeApi';
import { createAudit, createTrail, jsonText } from './audit';

describe('the audit and the trail', () => {
  it('shows the audit, or why it could not be read', async () => {
    const api = fakeApi({ audit: () => refused('无权执行此操作', 403) });
    const audit = createAudit(api);
    await audit.start();
    expect([audit.figures, audit.error]).toEqual([undefined, '无权执行此操作']);
    api.on('audit', () => ok({ report: { clean: true }, system: [] }));
    await audit.start();
    expect([audit.figures?.report.clean, audit.error]).toEqual([true, '']);
  });

  it('reads the trail of one thing from its first page when filtered', async () => {
    const api = fakeApi({ trail: () => ok({ rows: [], total: 60 }) });
    const trail = createTrail(api);
    await trail.start();
    await trail.list.next();
    // The spaces around the target are there to show that the request carries it trimmed.
    trail.filter.target = ' order:12 ';
    await trail.apply();
    // A total of 60 leaves room for next to move to offset 25; apply then goes back to 0.
    expect(api.calls.map((c) => c.body)).toEqual([
      { offset: 0, size: 25, target: '' },
      { offset: 25, size: 25, target: '' },
      { offset: 0, size: 25, target: 'order:12' },
    ]);
  });

  it.each([
    [null, ''],
    [{ status: 0 }, '{"status":0}'],
    ['<b>x</b>', '"<b>x</b>"'],
  ])('writes %j on one line as %s', (value, text) => {
    // A string keeps its JSON quotes, so the text "0" and the number 0 stay distinguishable.
    expect(jsonText(value)).toBe(text);
  });
});
