/** A rule that makes the server misbehave on matching API requests. */
export interface FaultRule {
  /** Path below "/api"; `*` matches within one segment, `**` across segments. A pattern with
   * "?" is matched against the path with its query. Absent: every API request. */
  path?: string;
  method?: string;
  /** How many matching requests it applies to; absent: all of them. */
  times?: number;
  /** status: an error answer with the envelope; raw: a body sent as it stands; truncate: the
   * real answer cut short; delay: the real answer late; drop: the connection closed without an
   * answer; skew: the real answer with its Date header moved. */
  kind: 'status' | 'raw' | 'truncate' | 'delay' | 'drop' | 'skew';
  status?: number;
  code?: string;
  message?: string;
  body?: string;
  contentType?: string;
  /** Delay or skew in milliseconds. */
  ms?: number;
}

export interface StoredFault extends FaultRule {
  id: number;
  hits: number;
}

const KINDS = ['status', 'raw', 'truncate', 'delay', 'drop', 'skew'];

function globToRegExp(glob: string): RegExp {
  const source = glob
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^/?]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

/** Checks a rule sent to the control surface; gives the reason it is unusable, or null. */
export function faultProblem(rule: unknown): string | null {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule))
    return 'a rule is an object';
  const r = rule as Record<string, unknown>;
  if (!KINDS.includes(r.kind as string)) return `kind is one of ${KINDS.join(', ')}`;
  if (r.path !== undefined && typeof r.path !== 'string') return 'path is text';
  if (r.method !== undefined && typeof r.method !== 'string') return 'method is text';
  for (const key of ['times', 'status', 'ms'] as const) {
    if (r[key] !== undefined && (typeof r[key] !== 'number' || !Number.isFinite(r[key]))) {
      return `${key} is a number`;
    }
  }
  if (r.kind === 'status' && r.status === undefined) return 'a status rule needs a status';
  return null;
}

export class FaultRules {
  private rules: StoredFault[] = [];
  private serial = 0;

  add(rule: FaultRule): StoredFault {
    const stored = { ...rule, id: ++this.serial, hits: 0 };
    this.rules.push(stored);
    return stored;
  }

  clear(): void {
    this.rules = [];
  }

  list(): StoredFault[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The first rule for this request, counted as used; null when none applies. */
  take(method: string, path: string, query: string): StoredFault | null {
    const rule = this.rules.find((r) => {
      if (r.method && r.method.toUpperCase() !== method) return false;
      if (r.path === undefined) return true;
      const target = r.path.includes('?') ? path + query : path;
      return globToRegExp(r.path).test(target);
    });
    if (!rule) return null;
    rule.hits++;
    if (rule.times !== undefined && rule.hits >= rule.times) {
      this.rules = this.rules.filter((r) => r !== rule);
    }
    return { ...rule };
  }
}
