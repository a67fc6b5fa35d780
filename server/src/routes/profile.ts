import type { FastifyInstance } from 'fastify';
import { Refusal } from '../errors.js';
import { ok } from '../envelope.js';
import type { Fields } from '../fields.js';
import { FEEDBACK_TEXT } from '../domain/feedback.js';
import { PROFILE_TEXT, type ProfileEdit } from '../domain/profiles.js';
import { chosenPicture, ownUpload } from '../ownUpload.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from './call.js';

/** Long enough that the rules, not the field reader, refuse an oversized value with its own text. */
const RAW = { max: 64 * 1024, trim: false };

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
  const { profiles, feedback } = ctx.services;

  defineCall(app, ENDPOINTS.updateProfile, async (req, f, { member }) => {
    const edit: ProfileEdit = {};
    for (const [name, field] of Object.entries(EDITABLE)) if (f.has(name)) edit[field] = f.optText(name, RAW);
    for (const [name, field] of [
      ['idCardOnURL', 'idCardOnUrl'],
      ['idCardOffURL', 'idCardOffUrl'],
    ] as const) {
      if (f.has(name)) edit[field] = await chosenPicture(ctx, req, member.id, f.optText(name, RAW), member[field], PROFILE_TEXT.picture);
    }
    await profiles.update(member.id, edit);
    return ok(undefined, '提交成功,请等待审核');
  });

  defineCall(app, ENDPOINTS.feedback, async (req, f, { member }) => {
    const pictures = [];
    for (const address of pictureList(f)) {
      const stored = await ownUpload(ctx, req, member.id, address);
      if (!stored) throw new Refusal(FEEDBACK_TEXT.picture);
      pictures.push(stored);
    }
    const type = f.optText('type', RAW);
    await feedback.send(member.id, {
      type: /^\d$/.test(type) ? Number(type) : -1,
      content: f.optText('content', RAW),
      device: f.optText('device', RAW),
      pictures,
    });
    return ok(undefined, '提交成功');
  });
}

/** the non-empty picture addresses, in order */
function pictureList(f: Fields): string[] {
  return ['imgOne', 'imgTwo', 'imgThree'].map((name) => f.optText(name, RAW)).filter((address) => address !== '');
}
