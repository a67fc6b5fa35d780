// The longest text each member input may hold, in characters (code points). The server refuses more
// with its own sentence; the client's inputs stop there first.
export const LIMITS = {
  /** profile: full name, nickname, account holder and bank code */
  profileName: 20,
  /** the bank card as typed, blanks between the digit groups included */
  bankCardTyped: 30,
  consignee: 30,
  addressDetail: 120,
  feedback: 1000,
  username: 20,
  phone: 11,
  password: 16,
  inviteCode: 20,
  verifyCode: 10,
  /** the withdrawal's message */
  leaveWord: 200,
} as const;

export type LimitName = keyof typeof LIMITS;

/** the length of a text as the limits count it: one for each character, also beyond the 16-bit range */
export function textLength(text: string): number {
  return [...text].length;
}
