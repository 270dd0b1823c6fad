// Faults that tests ask for, per device and route: a lost reply, a refusal or a cut connection.

/**
 * - "drop_reply": the request is applied, then the connection is cut before the reply;
 * - "rate_limited": 429 "rate_limited" without applying;
 * - "server_error": a 5xx ("unavailable", 503 unless `status` says otherwise) without applying;
 * - "network": the connection is cut before anything is applied.
 */
export type FaultKind = 'drop_reply' | 'rate_limited' | 'server_error' | 'network';

export interface FaultRule {
  kind: FaultKind;
  /** Only requests signed in as this device; any request when absent. */
  device?: string;
  /** Only this route, written as registered: "POST /messages", "PUT /blobs/:id/chunks/:index". */
  route?: string;
  /** How many matching requests it hits; 1 by default, Infinity until removed. */
  times?: number;
  /** The status of a "server_error". */
  status?: number;
}

export interface FaultHit {
  kind: FaultKind;
  device: string | undefined;
  route: string;
}

interface LiveRule extends FaultRule {
  left: number;
}

export class Faults {
  private rules: LiveRule[] = [];
  /** Every fault applied, oldest first. */
  readonly hits: FaultHit[] = [];

  /** Adds a rule; the result removes it. Rules are tried in the order they were added. */
  add(rule: FaultRule): () => void {
    const live: LiveRule = { ...rule, left: rule.times ?? 1 };
    this.rules.push(live);
    return () => {
      this.rules = this.rules.filter((r) => r !== live);
    };
  }

  clear(): void {
    this.rules = [];
  }

  /** The fault for this request, if a rule matches; using it counts down that rule. */
  take(device: string | undefined, route: string): FaultRule | undefined {
    const rule = this.rules.find(
      (r) =>
        r.left > 0 &&
        (r.device === undefined || r.device === device) &&
        (r.route === undefined || r.route === route),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    this.hits.push({ kind: rule.kind, device, route });
    return rule;
  }
}
