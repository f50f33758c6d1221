/**
 * Faults queued through the development endpoints, applied to the next API
 * requests that match them.
 */
export type MalformedKind = 'json' | 'utf8' | 'array' | 'empty';

export interface Fault {
  /** Path relative to the API base that the request path must start with; any path when absent. */
  match?: string;
  /** Upper-case method the request must have; any method when absent. */
  method?: string;
  remaining: number;
  delayMs?: number;
  status?: number;
  /** Body sent with `status`: JSON text of `body`, `rawBody` as is, or nothing. */
  body?: unknown;
  rawBody?: string;
  malformed?: MalformedKind;
  drop?: boolean;
}

const _malformedKinds: readonly MalformedKind[] = ['json', 'utf8', 'array', 'empty'];

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a fault from a request body; returns a message when the body does not describe one. */
export function parseFault(input: unknown): Fault | string {
  if (!_isObject(input)) return 'Expected a JSON object.';
  const fault: Fault = { remaining: 1 };
  if (input.match !== undefined) {
    if (typeof input.match !== 'string') return '"match" must be a text.';
    fault.match = input.match.replace(/^\/+/, '');
  }
  if (input.method !== undefined) {
    if (typeof input.method !== 'string') return '"method" must be a text.';
    fault.method = input.method.toUpperCase();
  }
  if (input.times !== undefined) {
    if (!Number.isInteger(input.times) || (input.times as number) < 1)
      return '"times" must be a positive integer.';
    fault.remaining = input.times as number;
  }
  if (input.delay_ms !== undefined) {
    if (!Number.isInteger(input.delay_ms) || (input.delay_ms as number) < 0) {
      return '"delay_ms" must be a non-negative integer.';
    }
    fault.delayMs = input.delay_ms as number;
  }
  const outcomes = ['status', 'malformed', 'drop'].filter((key) => input[key] !== undefined);
  if (outcomes.length > 1) return 'Give only one of "status", "malformed" and "drop".';
  if (outcomes.length === 0 && fault.delayMs === undefined) {
    return 'Give one of "status", "malformed", "drop" or "delay_ms".';
  }
  if (input.status !== undefined) {
    const status = input.status;
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      return '"status" must be an HTTP status from 200 to 599.';
    }
    fault.status = status as number;
    if (input.body !== undefined && input.raw_body !== undefined)
      return 'Give "body" or "raw_body", not both.';
    if (input.raw_body !== undefined) {
      if (typeof input.raw_body !== 'string') return '"raw_body" must be a text.';
      fault.rawBody = input.raw_body;
    }
    if (input.body !== undefined) fault.body = input.body;
  }
  if (input.malformed !== undefined) {
    if (!_malformedKinds.includes(input.malformed as MalformedKind)) {
      return `"malformed" must be one of ${_malformedKinds.join(', ')}.`;
    }
    fault.malformed = input.malformed as MalformedKind;
  }
  if (input.drop !== undefined) {
    if (input.drop !== true) return '"drop" must be true.';
    fault.drop = true;
  }
  return fault;
}

export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  get pending(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault that matches the request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) &&
        (candidate.match === undefined || path.startsWith(candidate.match)),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }
}

/** Bodies that no reader accepts; every one of them comes with status 200. */
export function malformedBody(kind: MalformedKind): Buffer {
  switch (kind) {
    case 'json':
      return Buffer.from('{"results": [', 'utf8');
    case 'utf8':
      return Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    case 'array':
      return Buffer.from('[]', 'utf8');
    case 'empty':
      return Buffer.alloc(0);
  }
}

/** Timers of delayed requests, released at once when the server closes. */
export class Delays {
  private pending = new Set<{ timer: ReturnType<typeof setTimeout>; resolve: () => void }>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.pending.add(entry);
    });
  }

  releaseAll(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.pending.clear();
  }
}
