export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  recordsTotal?: number;
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

export function fail(msg: string, code = 1): Envelope {
  return { code, msg };
}

export function paged(data: unknown[], recordsTotal: number, msg = '获取成功'): Envelope {
  return { code: 0, msg, data, recordsTotal };
}
