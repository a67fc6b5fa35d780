// Members' feedback: a kind, the text, the device it came from and up to three uploaded pictures.
import type { Db } from '../db/engine.js';
import { LIMITS, textLength } from '../../../wire/limits.js';
import { Refusal } from '../base/errors.js';
import { MINUTE } from '../base/time.js';
import type { Counters } from '../db/counters.js';

/**
 * A kind is stored as its index here, and `newest` turns the index back into the name, so
 * reordering or removing an entry would relabel feedback already stored; add new kinds at the end.
 */
export const FEEDBACK_KINDS = ['BUG提交', '版本升级', '优化建议'] as const;
export const CONTENT_MAX = LIMITS.feedback;
export const DEVICE_MAX = 200;
/** per member in one hour */
export const FEEDBACK_PER_HOUR = 5;

export const FEEDBACK_TEXT = {
  kind: '反馈类型不正确',
  empty: '请填写反馈内容',
  tooLong: `反馈内容不能超过${CONTENT_MAX}个字`,
  device: '设备信息过长',
  picture: '图片地址不正确',
  tooMany: '最多上传3张图片',
  tooOften: '反馈太频繁,请稍后再试',
} as const;

export interface FeedbackInput {
  type: number;
  content: string;
  device: string;
  /** stored paths of the member's own uploads, in order */
  pictures: string[];
}

export interface FeedbackEntry {
  id: number;
  username: string;
  kind: string;
  content: string;
  device: string;
  pictures: string[];
  createdAt: number;
}

export type Feedback = ReturnType<typeof createFeedback>;

export function createFeedback(db: Db, now: () => number, counters: Counters) {
  return {
    async send(memberId: number, input: FeedbackInput): Promise<number> {
      // The index lookup also bounds the range: with three kinds, 3 or -1 finds undefined and is
      // refused, while `isInteger` stops NaN and fractions.
      if (!Number.isInteger(input.type) || !FEEDBACK_KINDS[input.type]) throw new Refusal(FEEDBACK_TEXT.kind);
      if (input.content === '') throw new Refusal(FEEDBACK_TEXT.empty);
      if (textLength(input.content) > CONTENT_MAX) throw new Refusal(FEEDBACK_TEXT.tooLong);
      if (input.device.length > DEVICE_MAX) throw new Refusal(FEEDBACK_TEXT.device);
      // Must come before the destructuring below, which would silently drop a fourth picture. The
      // limit matches the three image columns and the number written in `tooMany`.
      if (input.pictures.length > 3) throw new Refusal(FEEDBACK_TEXT.tooMany);
      // Counted after the input checks, so feedback refused for its form takes none of the
      // member's five per hour.
      if (!(await counters.take(`feedback:${memberId}`, 60 * MINUTE, FEEDBACK_PER_HOUR))) throw new Refusal(FEEDBACK_TEXT.tooOften);
      // Unused slots are stored as empty strings: one picture gives its path, '' and ''. `newest`
      // filters the empty ones out again.
      const [imgOne = '', imgTwo = '', imgThree = ''] = input.pictures;
      const { id } = await db
        .insertInto('feedback')
        .values({ memberId, type: input.type, content: input.content, device: input.device, imgOne, imgTwo, imgThree, createdAt: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async newest(limit: number): Promise<FeedbackEntry[]> {
      const rows = await db
        .selectFrom('feedback as f')
        .innerJoin('members as m', 'm.id', 'f.memberId')
        .select(['f.id', 'm.username', 'f.type', 'f.content', 'f.device', 'f.imgOne', 'f.imgTwo', 'f.imgThree', 'f.createdAt'])
        .orderBy('f.createdAt', 'desc')
        .orderBy('f.id', 'desc')
        .limit(limit)
        .execute();
      // A stored type without a name in the list shows as its number, so 7 becomes "7".
      return rows.map((r) => ({
        id: r.id,
        username: r.username,
        kind: FEEDBACK_KINDS[r.type] ?? String(r.type),
        content: r.content,
        device: r.device,
        pictures: [r.imgOne, r.imgTwo, r.imgThree].filter((p) => p !== ''),
        createdAt: Number(r.createdAt),
      }));
    },
  };
}
