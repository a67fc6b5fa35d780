// The member's shipping addresses:
//   ShipAddress/getAddresses        every address, the default first
//   ShipAddress/getAddressById      one address
//   ShipAddress/getDefaultAddress   the default address
//   ShipAddress/addAddress          adds one
//   ShipAddress/updateAddress       changes one
//   ShipAddress/setDefaultAddress   makes one the default
//   ShipAddress/deleteAddress       removes one
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import type { Address, AddressInput } from '../domain/addresses.js';
import { PLACE_CODE } from '../domain/places.js';
import { defineCall, signedInId, type Context } from '../http/call.js';

/** On the wire `isDefault` 0 marks the default address and 1 any other. */
export const addressRecord = (a: Address) => ({
  id: a.id,
  name: a.name,
  phone: a.phone,
  provinceId: a.provinceId,
  cityId: a.cityId,
  regionId: a.regionId,
  address: a.address,
  fullAddress: a.fullAddress,
  isDefault: a.isDefault ? 0 : 1,
});

function addressInput(f: Fields): AddressInput {
  return {
    name: f.optText('name', { max: 1000 }),
    phone: f.optText('phone', { max: 50 }),
    provinceId: f.int('provinceId', PLACE_CODE),
    cityId: f.int('cityId', PLACE_CODE),
    regionId: f.int('regionId', PLACE_CODE),
    address: f.optText('address', { max: 1000 }),
    makeDefault: (f.optInt('isDefault', { max: 1 }) ?? 1) === 0,
  };
}

export function addressRoutes(app: FastifyInstance, ctx: Context): void {
  const { addresses } = ctx.services;
  const member = (req: FastifyRequest, f: Fields) => signedInId(ctx, req, f);

  defineCall(app, 'ShipAddress/getAddresses', async (req, f) => {
    const memberId = await member(req, f);
    return ok((await addresses.list(memberId)).map(addressRecord), '获取成功');
  });

  defineCall(app, 'ShipAddress/getAddressById', async (req, f) => {
    const memberId = await member(req, f);
    return ok(addressRecord(await addresses.byId(memberId, f.int('id'))), '获取成功');
  });

  defineCall(app, 'ShipAddress/getDefaultAddress', async (req, f) => {
    const memberId = await member(req, f);
    const address = await addresses.defaultOf(memberId);
    return ok(address ? addressRecord(address) : {}, address ? '获取成功' : '暂无收货地址');
  });

  defineCall(app, 'ShipAddress/addAddress', async (req, f) => {
    const memberId = await member(req, f);
    return ok({ id: await addresses.add(memberId, addressInput(f)) }, '添加成功');
  });

  defineCall(app, 'ShipAddress/updateAddress', async (req, f) => {
    const memberId = await member(req, f);
    await addresses.update(memberId, f.int('id'), addressInput(f));
    return ok(undefined, '修改成功');
  });

  defineCall(app, 'ShipAddress/setDefaultAddress', async (req, f) => {
    const memberId = await member(req, f);
    await addresses.setDefault(memberId, f.int('id'));
    return ok(undefined, '设置成功');
  });

  defineCall(app, 'ShipAddress/deleteAddress', async (req, f) => {
    const memberId = await member(req, f);
    await addresses.remove(memberId, f.int('id'));
    return ok(undefined, '删除成功');
  });
}
