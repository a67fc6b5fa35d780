// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { addressChoose } from './address_choose';
import AddressChooseView from './address_choose.vue';

/**
 * Only id and texts differ between entries; neither is the default address.
 */
const addr = (id: number) => ({ id, name: `人${id}`, phone: '13800138000', address: `路${id}号`, isDefault: 1 });

/**
 * Opens the chooser with address 1 already chosen, so a tap on the second entry has a mark to
 * move.
 */
async function chooser() {
  const fake = createFake();
  fake.setKeys({ token: 'tok', userId: '7' });
  fake.reply('ShipAddress/getAddresses', { code: 0, data: [addr(1), addr(2)] });
  const { vm } = fake.open(addressChoose, { params: { addressId: 1 } });
  // Waits for the address reply before mounting, so the entries are there at the first render.
  await flush();
  const wrapper = mount(AddressChooseView, { props: { vm } });
  // Functions, not stored results, so each call reads the page as it is after the latest tap.
  const entries = () => wrapper.findAll('[role="button"]');
  const pressed = () => entries().map((e) => e.attributes('aria-pressed'));
  return { fake, entries, pressed };
}

describe('address chooser view', () => {
  it.each([
    ['its title', 'h2'],
    ['its consignee line', 'p'],
    ['its mark', '.address-mark'],
  ])('a tap on %s chooses the entry and moves the mark to it', async (_, part) => {
    const { fake, entries, pressed } = await chooser();
    expect(pressed()).toEqual(['true', 'false']);
    // The click lands on a part inside the entry and has to bubble up to it, whichever part was
    // hit.
    await entries()[1]!.get(part).trigger('click');
    expect(fake.eventsNamed('chooseAddress').map((e) => e.payload)).toEqual([{ addressId: 2 }]);
    expect(pressed()).toEqual(['false', 'true']);
  });

  it('chooses an entry from the keyboard', async () => {
    const { fake, entries } = await chooser();
    // The key goes to the entry itself, the element with the button role.
    await entries()[1]!.trigger('keydown', { key: 'Enter' });
    expect(fake.eventsNamed('chooseAddress').map((e) => e.payload)).toEqual([{ addressId: 2 }]);
  });
});
