/*
 * Checks which cells the category tab shows after a good, a failed or an absent reply, and which
 * goods list each cell opens. `tab` sets the category reply before it opens the screen, and
 * `flush` lets that reply arrive before the view model and the recorded windows are read.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush, NO_REPLY } from '../../../test/fake';
import { myUsersList01 } from './myUsers_list_01';

function tab(body: unknown) {
  const fake = createFake();
  fake.reply('Goods/getCategory', body);
  return { fake, ...fake.open(myUsersList01, { win: 'main', frame: 'user' }) };
}

describe('category tab', () => {
  // A code that is the text "0" counts as a failure, so the category sent with it is ignored.
  it.each([
    ['no reply', NO_REPLY],
    ['a failure', { code: 1, msg: 'x' }],
    ['the text "0"', { code: '0', data: [{ id: 25, name: 'a' }] }],
  ])('keeps the placeholder after %s, silently, and it opens the ordinary list with goodsId 1', async (_, body) => {
    const { fake, vm } = tab(body);
    await flush();
    expect(vm.categorys).toHaveLength(1);
    expect(vm.categorys[0]).toMatchObject({ id: 1, name: '商品标题' });
    expect(vm.categorys[0]!.image).not.toBe('');
    vm.open(vm.categorys[0]!);
    expect(fake.windows).toMatchObject([{ url: 'agentsMall/integrationRedeem_pay1', param: { goodsId: 1 } }]);
    expect(fake.toasts).toEqual([]);
    expect(fake.progress).toEqual([]);
  });

  it('shows the categories in server order and routes each by its id', async () => {
    // The id '25' comes as text, must still find its route, and reaches goodsId as text.
    const { fake, vm } = tab({ code: 0, data: [{ id: '25', name: '车' }, { id: 24, name: '积' }, { id: 15, name: '普' }] });
    await flush();
    expect(vm.categorys.map((c) => c.name)).toEqual(['车', '积', '普']);
    vm.categorys.forEach((c) => vm.open(c));
    expect(fake.windows.map((w) => [w.url, w.param])).toEqual([
      ['agentsMall/integrationRedeem', { goodsId: '25' }],
      ['agentsMall/integrationRedeem_pay', { goodsId: 24 }],
      ['agentsMall/integrationRedeem_pay1', { goodsId: 15 }],
    ]);
    expect(fake.requests[0]!.method).toBe('GET');
  });
});
