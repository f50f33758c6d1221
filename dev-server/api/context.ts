import type { FastifyRequest } from 'fastify';

import type { Delays, FaultQueue } from '../faults';
import type { Account, DevStore } from '../store';

export const apiPrefix = '/api/v1/';

export interface ApiOptions {
  store: DevStore;
  faults: FaultQueue;
  delays: Delays;
}

/** What every resource's routes share: the store and the signed-in account of a request. */
export interface ApiContext {
  store: DevStore;
  accountOf(request: FastifyRequest): Account;
}

type Json = Record<string, unknown>;

function _isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The query value of `key` as a list, whether it was given once or repeated. */
export function queryList(query: unknown, key: string): string[] {
  if (!_isObject(query)) return [];
  const value = query[key];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

export function querySingle(query: unknown, key: string): string | undefined {
  const values = queryList(query, key);
  return values.length === 0 ? undefined : values[values.length - 1];
}
