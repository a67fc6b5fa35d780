// Feedback from members, with up to three of their uploaded pictures:
//   Feedback/feedback   stores one message
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../base/errors.js';
import { ok } from '../http/envelope.js';
import { RAW_TEXT, type Fields } from '../http/fields.js';
import { FEEDBACK_TEXT } from '../domain/feedback.js';
import { ownUpload } from '../http/ownUpload.js';
import { ENDPOINTS } from '../../../wire/endpoints.js';
import { defineCall, type Context } from '../http/call.js';

/**
 * Handles a member's message in two stages: first each picture address is resolved to an upload of
 * that member, then the whole message goes to the feedback service in one call. An address that
 * does not resolve refuses the request before anything is sent, so no message goes on with some of
 * its pictures missing.
 */
export function feedbackRoutes(app: FastifyInstance, ctx: Context): void {
  const { feedback } = ctx.services;

  defineCall(app, ENDPOINTS.feedback, async (req, f, { member }) => {
    const pictures = [];
    for (const address of pictureList(f)) {
      const stored = await ownUpload(ctx, req, member.id, address);
      if (!stored) throw new Refusal(FEEDBACK_TEXT.picture);
      pictures.push(stored);
    }
    const type = f.optText('type', RAW_TEXT);
    // A type that is not exactly one digit is passed on as -1 instead of being refused here: "3"
    // gives 3, while "12" or an empty field gives -1.
    await feedback.send(member.id, {
      type: /^\d$/.test(type) ? Number(type) : -1,
      content: f.optText('content', RAW_TEXT),
      device: f.optText('device', RAW_TEXT),
      pictures,
    });
    return ok(undefined, '提交成功');
  });
}

/** the non-empty picture addresses, in order */
function pictureList(f: Fields): string[] {
  // Blank fields are dropped, so a picture only in imgTwo gives a list of one.
  return ['imgOne', 'imgTwo', 'imgThree'].map((name) => f.optText(name, RAW_TEXT)).filter((address) => address !== '');
}
