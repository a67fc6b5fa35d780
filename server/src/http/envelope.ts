export interface Envelope<Data = unknown> {
  code: number;
  msg: string;
  data?: Data;
  /** a number; one earlier list sends a list whose first element carries `total` */
  recordsTotal?: number | { total: number }[];
}

export function ok<Data = undefined>(data?: Data, msg = '操作成功'): Envelope<Data> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

export function fail(msg: string, code = 1): Envelope<never> {
  return { code, msg };
}

export function paged<Row>(data: Row[], recordsTotal: number, msg = '获取成功'): Envelope<Row[]> {
  return { code: 0, msg, data, recordsTotal };
}
