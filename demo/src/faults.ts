/** Faults the reliability tests inject into the answers of chosen endpoints. */
import { systemClock, type Clock } from './clock';

export type FaultKind = 'status' | 'malformed' | 'slow' | 'drop';

export interface FaultRule {
  /** Upper-case HTTP method; any method when absent. */
  method?: string;
  /** Matches a request whose path (without query) starts with it, or whose route pattern equals it. */
  path: string;
  kind: FaultKind;
  /** Answer status for "status" (default 500). */
  status?: number;
  /** Delay for "slow" (default 5000 ms); the normal answer follows. */
  delayMs?: number;
  /** How many matching requests it applies to; every one while absent. */
  times?: number;
  /** How long it applies, in milliseconds from when it is added; for good while absent. */
  forMs?: number;
}

export interface FaultRequest {
  method: string;
  path: string;
  routePattern: string | undefined;
}

const KINDS: readonly FaultKind[] = ['status', 'malformed', 'slow', 'drop'];

export class FaultRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultRuleError';
  }
}

function optionalNumber(value: unknown, field: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new FaultRuleError(`"${field}" must be a non-negative number`);
  }
  return value;
}

/** Reads one rule from untrusted JSON (the admin route and DEMO_FAULTS). */
export function parseFaultRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultRuleError('a fault rule must be an object');
  }
  const record = value as Record<string, unknown>;
  const { path, kind, method } = record;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FaultRuleError('"path" must start with "/"');
  if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind)) {
    throw new FaultRuleError(`"kind" must be one of ${KINDS.join(', ')}`);
  }
  if (method !== undefined && typeof method !== 'string') throw new FaultRuleError('"method" must be a text');
  const rule: FaultRule = { path, kind: kind as FaultKind };
  if (method !== undefined) rule.method = method.toUpperCase();
  const status = optionalNumber(record.status, 'status');
  if (status !== undefined) rule.status = status;
  const delayMs = optionalNumber(record.delayMs, 'delayMs');
  if (delayMs !== undefined) rule.delayMs = delayMs;
  const times = optionalNumber(record.times, 'times');
  if (times !== undefined) rule.times = times;
  const forMs = optionalNumber(record.forMs, 'forMs');
  if (forMs !== undefined) rule.forMs = forMs;
  return rule;
}

export function parseFaultRules(json: string): FaultRule[] {
  const value: unknown = JSON.parse(json);
  const list = Array.isArray(value) ? (value as unknown[]) : [value];
  return list.map(parseFaultRule);
}

function matches(rule: FaultRule, request: FaultRequest): boolean {
  if (rule.method !== undefined && rule.method !== request.method.toUpperCase()) return false;
  return request.path.startsWith(rule.path) || request.routePattern === rule.path;
}

export class FaultStore {
  private rules: FaultRule[] = [];
  /** When each rule with `forMs` stops applying (epoch milliseconds). */
  private readonly expiries = new WeakMap<FaultRule, number>();

  constructor(private readonly clock: Clock = systemClock) {}

  add(rule: FaultRule): void {
    const stored = { ...rule };
    if (stored.forMs !== undefined) this.expiries.set(stored, this.clock.now() + stored.forMs);
    this.rules.push(stored);
  }

  list(): readonly FaultRule[] {
    this.dropExpired();
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }

  private dropExpired(): void {
    const now = this.clock.now();
    this.rules = this.rules.filter((rule) => (this.expiries.get(rule) ?? Infinity) > now);
  }

  /** The first rule matching the request, counting one use of it. */
  take(request: FaultRequest): FaultRule | undefined {
    this.dropExpired();
    const rule = this.rules.find((candidate) => matches(candidate, request));
    if (rule === undefined) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    }
    return { ...rule };
  }
}
