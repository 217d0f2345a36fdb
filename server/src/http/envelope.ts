// The reply envelope every interface answers with. Refusals and their codes
// come from the domain (domain/refusal.ts); this turns outcomes into envelopes.
import { Code } from '../domain/refusal.js';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function success(data: unknown): Envelope {
  return { code: Code.ok, msg: '操作成功', data: data ?? null };
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export const messages = {
  login: '请先登录',
  signature: '签名校验失败，请重新打开应用',
  unknownMethod: '接口不存在',
  badRequest: '请求格式错误',
  internal: '服务器繁忙，请稍后再试',
  busy: '服务繁忙，请稍后重试',
  tooLong: '输入内容过长',
  badInput: '输入内容格式错误',
} as const;
