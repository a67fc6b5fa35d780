// The member's profile (names, identity card, bank card), which the operator reviews:
//   User/update   changes the fields sent and puts the profile back to review
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { RAW_TEXT } from '../http/fields.js';
import { PROFILE_TEXT, type ProfileEdit } from '../domain/profiles.js';
import { chosenPicture } from '../http/ownUpload.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

/** form field -> profile field; whatever else the call sends (`status`, `staName`, `phone`, `token` ...) is ignored */
const EDITABLE = {
  realName: 'realname',
  nickname: 'nickname',
  openingName: 'openingName',
  bankCard: 'bankCard',
  bankCode: 'bankCode',
  idCard: 'idCard',
} as const;

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  const { profiles } = ctx.services;

  defineCall(app, ENDPOINTS.updateProfile, async (req, f, { member }) => {
    const edit: ProfileEdit = {};
    for (const [name, field] of Object.entries(EDITABLE)) if (f.has(name)) edit[field] = f.optText(name, RAW_TEXT);
    for (const [name, field] of [
      ['idCardOnURL', 'idCardOnUrl'],
      ['idCardOffURL', 'idCardOffUrl'],
    ] as const) {
      if (f.has(name)) edit[field] = await chosenPicture(ctx, req, member.id, f.optText(name, RAW_TEXT), member[field], PROFILE_TEXT.picture);
    }
    await profiles.update(member.id, edit);
    return ok(undefined, '提交成功,请等待审核');
  });
}
