// Provinces, cities and districts for the address picker:
//   Gp/getProvince   the provinces
//   Gp/getCity       the cities of a province
//   Gp/getRegions    the districts of a city
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { PLACE_CODE } from '../domain/places.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

export function placeRoutes(app: FastifyInstance, ctx: Context): void {
  const { places } = ctx.services;

  defineCall(app, ENDPOINTS.provinces, async () => {
    return ok(await places.provinces(), '获取成功');
  });

  defineCall(app, ENDPOINTS.cities, async (_req, f) => {
    return ok(await places.cities(f.int('pid', PLACE_CODE)), '获取成功');
  });

  defineCall(app, ENDPOINTS.regions, async (_req, f) => {
    return ok(await places.regions(f.int('cid', PLACE_CODE)), '获取成功');
  });
}
