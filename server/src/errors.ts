/** A refusal meant for the member; the error handler turns it into the envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 1) {
    super(message);
    this.name = 'Refusal';
  }
}

export const NOT_SIGNED_IN = '登录已失效,请重新登录';
export const FORBIDDEN = '无权访问';
