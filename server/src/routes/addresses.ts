// The member's shipping addresses:
//   ShipAddress/getAddresses        every address, the default first
//   ShipAddress/getAddressById      one address
//   ShipAddress/getDefaultAddress   the default address
//   ShipAddress/addAddress          adds one
//   ShipAddress/updateAddress       changes one
//   ShipAddress/setDefaultAddress   makes one the default
//   ShipAddress/deleteAddress       removes one
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import type { Address, AddressInput } from '../domain/addresses.js';
import { PLACE_CODE } from '../domain/places.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import type { AddressRecord } from '../../../wire/replies.js';
import { defineCall, type Context } from '../http/call.js';

/** On the wire `isDefault` 0 marks the default address and 1 any other. */
export const addressRecord = (a: Address): AddressRecord => ({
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

/**
 * Reads the form for both adding and updating, so the two accept the same fields and limits. The
 * default flag is turned round from the wire here, as addressRecord does on the way out: isDefault
 * 0 gives makeDefault true, while 1 or a missing field gives false.
 */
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

/**
 * Every handler passes the signed-in member's id to the service beside any address id from the
 * request. Keep that pair together in new calls, since the address id alone comes from the client.
 */
export function addressRoutes(app: FastifyInstance, ctx: Context): void {
  const { addresses } = ctx.services;
  defineCall(app, ENDPOINTS.addresses, async (_req, _f, { member }) => {
    return ok((await addresses.list(member.id)).map(addressRecord), '获取成功');
  });

  defineCall(app, ENDPOINTS.address, async (_req, f, { member }) => {
    return ok(addressRecord(await addresses.byId(member.id, f.int('id'))), '获取成功');
  });

  // Having no default address is a normal answer here, not a refusal: the reply is still ok, with
  // an empty object and its own message.
  defineCall(app, ENDPOINTS.defaultAddress, async (_req, _f, { member }) => {
    const address = await addresses.defaultOf(member.id);
    return ok(address ? addressRecord(address) : {}, address ? '获取成功' : '暂无收货地址');
  });

  defineCall(app, ENDPOINTS.addAddress, async (_req, f, { member }) => {
    // The reply carries the new address's id, so the client can refer to it without reading the
    // list again.
    return ok({ id: await addresses.add(member.id, addressInput(f)) }, '添加成功');
  });

  defineCall(app, ENDPOINTS.updateAddress, async (_req, f, { member }) => {
    // An update builds the whole input again and not a patch, so a client that leaves out
    // isDefault sends makeDefault false.
    await addresses.update(member.id, f.int('id'), addressInput(f));
    return ok(undefined, '修改成功');
  });

  defineCall(app, ENDPOINTS.setDefaultAddress, async (_req, f, { member }) => {
    await addresses.setDefault(member.id, f.int('id'));
    return ok(undefined, '设置成功');
  });

  defineCall(app, ENDPOINTS.deleteAddress, async (_req, f, { member }) => {
    await addresses.remove(member.id, f.int('id'));
    return ok(undefined, '删除成功');
  });
}
