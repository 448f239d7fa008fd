// Faults on demand: error replies, slow or missing replies, broken envelopes, per operation.
export type FaultRule =
  | { kind: 'error'; message: string; details?: string; doRetry?: boolean; count: number }
  | { kind: 'drop'; count: number }
  | { kind: 'hang'; count: number }
  | { kind: 'broken'; count: number }
  | { kind: 'delay'; ms: number; count: number };

export interface FaultHit {
  delayMs: number;
  action?: Exclude<FaultRule, { kind: 'delay' }>;
}

/** "*" rules apply to every operation. */
export class Faults {
  private rules = new Map<string, FaultRule[]>();
  /** Pictures whose file answers 404 although the list still names them. */
  readonly missingImages = new Set<number>();

  add(operation: string, rule: FaultRule): void {
    const list = this.rules.get(operation) ?? [];
    list.push(rule);
    this.rules.set(operation, list);
  }

  clear(operation?: string): void {
    if (operation === undefined) {
      this.rules.clear();
      this.missingImages.clear();
    } else this.rules.delete(operation);
  }

  list(): Record<string, FaultRule[]> {
    return Object.fromEntries(this.rules);
  }

  /** Consumes what applies to one request of `operation`. */
  take(operation: string): FaultHit {
    const hit: FaultHit = { delayMs: 0 };
    for (const name of [operation, '*']) {
      const list = this.rules.get(name);
      if (!list) continue;
      for (const rule of list) {
        if (rule.count <= 0) continue;
        if (rule.kind === 'delay') {
          hit.delayMs = Math.max(hit.delayMs, rule.ms);
          rule.count--;
        } else if (!hit.action) {
          hit.action = { ...rule };
          rule.count--;
        }
      }
      this.rules.set(
        name,
        list.filter((r) => r.count > 0),
      );
    }
    return hit;
  }
}
