/*
 * Runs the rates and pick-up card state objects against an in-memory API and checks both the
 * bodies sent and the texts left in the state. Handlers passed in at first answer each call by
 * name, and one is swapped midway to turn a success into a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok, refused } from '../test/fakeApi';
import { createPickupCards } from './pickupCards';
import { createRates } from './rates';

describe('rates and pick-up cards', () => {
  it('show the rates as percentages and save one, showing a refusal', async () => {
    const api = fakeApi({ rates: () => ok({ balance: 150, bean: 2100 }), rateSet: () => ok() });
    const rates = createRates(api);
    await rates.start();
    // Replies count hundredths of a percent: 150 / 100 shows as 1.5 and 2100 / 100 as 21.
    expect([rates.balance, rates.bean]).toEqual(['1.5', '21']);
    rates.bean = ' 22.5 ';
    await rates.save('bean');
    // Call 0 is the load made by start, so the save is call 1; save then loads the rates again.
    expect(api.calls[1]).toMatchObject({ name: 'rateSet', body: { kind: 'bean', percent: '22.5' } });
    api.on('rateSet', () => refused('费率须在0到100之间'));
    await rates.save('balance');
    // That reload succeeds here, yet the message stays, because start writes error only when its
    // own call fails.
    expect([rates.error, rates.notice]).toEqual(['费率须在0到100之间', '']);
  });

  it('register a pick-up card with its holder, the type a digit', async () => {
    const api = fakeApi({ pickupCardAdd: () => ok(), pickupCards: () => ok([]) });
    const cards = createPickupCards(api);
    cards.form = { cardNo: '1000113300099999', cardType: 'x', account: 'a', name: '王五', phone: '13800000000' };
    await cards.add();
    expect([cards.error, api.calls]).toEqual(['卡类型须为一位数字', []]);
    cards.form.cardType = '1';
    await cards.add();
    // The refused 'x' sent nothing, so this is call 0; the digit typed as text goes out as a
    // number.
    expect(api.calls[0]!.body).toEqual({ cardNo: '1000113300099999', cardType: 1, account: 'a', name: '王五', phone: '13800000000' });
    expect([cards.notice, cards.form.cardNo]).toEqual(['油卡 1000113300099999 已登记', '']);
  });
});
