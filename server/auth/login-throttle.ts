/** The figures of the sign-in throttle; the README explains what they give an attacker. */
export interface ThrottleRules {
  /** Failures an address may have in `addressWindowMs` before its attempts are refused. */
  addressLimit: number;
  addressWindowMs: number;
  /** An address without a failure for this long counts as clean (a guard's own desk). */
  cleanAfterMs: number;
  /** Failures an identifier has before each further one makes it wait. */
  identifierFreeFailures: number;
  /** The first wait; it doubles with each further failure, up to `identifierMaxDelayMs`. */
  identifierFirstDelayMs: number;
  identifierMaxDelayMs: number;
  /** An identifier's failures are forgotten this long after its last one. */
  identifierMemoryMs: number;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = {
  addressLimit: 5,
  addressWindowMs: 60_000,
  cleanAfterMs: 60 * 60_000,
  identifierFreeFailures: 5,
  identifierFirstDelayMs: 1_000,
  identifierMaxDelayMs: 15 * 60_000,
  identifierMemoryMs: 24 * 60 * 60_000,
};

/** An admitted attempt: say how the password check ended, exactly once. */
export interface Attempt {
  readonly admitted: true;
  finish(failed: boolean): void;
}

/** A refused attempt; the password was not looked at. */
export interface Refusal {
  readonly admitted: false;
  /** Which limit refused it: the client address's, or the identifier's growing wait. */
  readonly limit: 'address' | 'identifier';
  readonly retryAfterMs: number;
}

interface AddressState {
  /** Failure times within `cleanAfterMs`, oldest first. */
  failures: number[];
  inFlight: number;
}

interface IdentifierState {
  failures: number;
  lastFailure: number;
  inFlight: number;
}

/**
 * Throttles sign-ins per client address and per identifier, counting only attempts whose password check
 * failed. An address that failed `addressLimit` times in a minute is refused, right password or not. An
 * identifier is never refused for good: after its free failures each further failure doubles a wait, and
 * an address with no recent failure (the guard's own desk) is not held by that wait, so a stranger cannot
 * lock a guard out.
 *
 * Attempts whose checks are still running are counted too, but an attempt that would go over a limit only
 * because of them waits for them to end instead of being refused: parallel right passwords all get in, and
 * parallel wrong ones still get no more checks than the limits allow.
 */
export class LoginThrottle {
  private readonly addresses = new Map<string, AddressState>();
  private readonly identifiers = new Map<string, IdentifierState>();
  private waiting: Array<() => void> = [];

  constructor(
    private readonly now: () => number,
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE_RULES,
    /** Keys kept at most per kind; beyond that the oldest are forgotten, so a flood cannot fill memory. */
    private readonly maxKeys = 100_000,
  ) {}

  /** Admits the attempt (possibly after the checks in flight ended) or refuses it. */
  async admit(address: string, identifier: string): Promise<Attempt | Refusal> {
    for (;;) {
      const now = this.now();
      const addressState = this.addressState(address, now);
      const identifierState = this.identifierState(identifier, now);
      const decision = this.decide(addressState, identifierState, now);
      if (decision === 'wait') {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
        continue;
      }
      if (decision !== 'admit') return decision;
      return this.start(address, addressState, identifier, identifierState);
    }
  }

  private decide(
    address: AddressState,
    identifier: IdentifierState,
    now: number,
  ): 'admit' | 'wait' | Refusal {
    const { rules } = this;
    const inWindow = address.failures.filter((time) => now - time < rules.addressWindowMs);
    if (inWindow.length >= rules.addressLimit) {
      const freedAt = inWindow[inWindow.length - rules.addressLimit] + rules.addressWindowMs;
      return { admitted: false, limit: 'address', retryAfterMs: freedAt - now };
    }
    if (inWindow.length + address.inFlight >= rules.addressLimit) return 'wait';

    if (identifier.failures < rules.identifierFreeFailures) {
      return identifier.failures + identifier.inFlight >= rules.identifierFreeFailures ? 'wait' : 'admit';
    }
    // A clean address is checked one attempt at a time, so it cannot spend its one try many times at once.
    if (address.failures.length === 0) return address.inFlight > 0 ? 'wait' : 'admit';
    const nextAt = identifier.lastFailure + this.delayAfter(identifier.failures);
    if (now < nextAt) return { admitted: false, limit: 'identifier', retryAfterMs: nextAt - now };
    return identifier.inFlight > 0 ? 'wait' : 'admit';
  }

  private delayAfter(failures: number): number {
    const { identifierFreeFailures, identifierFirstDelayMs, identifierMaxDelayMs } = this.rules;
    const doublings = Math.min(failures - identifierFreeFailures, 30);
    return Math.min(identifierFirstDelayMs * 2 ** doublings, identifierMaxDelayMs);
  }

  private start(
    address: string,
    addressState: AddressState,
    identifier: string,
    identifierState: IdentifierState,
  ): Attempt {
    addressState.inFlight += 1;
    identifierState.inFlight += 1;
    this.keep(this.addresses, address, addressState);
    this.keep(this.identifiers, identifier, identifierState);
    let finished = false;
    return {
      admitted: true,
      finish: (failed) => {
        if (finished) return;
        finished = true;
        addressState.inFlight -= 1;
        identifierState.inFlight -= 1;
        if (failed) {
          const now = this.now();
          addressState.failures.push(now);
          identifierState.failures += 1;
          identifierState.lastFailure = now;
        }
        const waiting = this.waiting;
        this.waiting = [];
        for (const wake of waiting) wake();
      },
    };
  }

  private addressState(address: string, now: number): AddressState {
    const state = this.addresses.get(address) ?? { failures: [], inFlight: 0 };
    state.failures = state.failures.filter((time) => now - time < this.rules.cleanAfterMs);
    return state;
  }

  private identifierState(identifier: string, now: number): IdentifierState {
    const state = this.identifiers.get(identifier) ?? { failures: 0, lastFailure: 0, inFlight: 0 };
    if (state.failures > 0 && now - state.lastFailure >= this.rules.identifierMemoryMs) state.failures = 0;
    return state;
  }

  /** Stores the state as the most recently used; forgets the least recently used beyond `maxKeys`. */
  private keep<State>(map: Map<string, State>, key: string, state: State): void {
    map.delete(key);
    map.set(key, state);
    while (map.size > this.maxKeys) {
      const oldest = map.keys().next().value;
      if (oldest === undefined) break;
      map.delete(oldest);
    }
  }
}
