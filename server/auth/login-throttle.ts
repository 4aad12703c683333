import { writeWhenUnlocked } from '../db/lock-wait';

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
  /** Resolves once a failure is counted where every instance sees it. */
  finish(failed: boolean): Promise<void>;
}

/** A refused attempt; the password was not looked at. */
export interface Refusal {
  readonly admitted: false;
  /** Which limit refused it: the client address's, or the identifier's growing wait. */
  readonly limit: 'address' | 'identifier';
  readonly retryAfterMs: number;
}

/** Where the failed checks are counted: the database (shared by every instance) or, in tests, memory. */
export interface ThrottleStore {
  /** The address's failure times after `since`, oldest first. */
  addressFailures(address: string, since: number): Promise<number[]>;
  identifierFailures(identifier: string): Promise<{ failures: number; lastFailure: number }>;
  /** Counts a failure; forgets what is older than either memory. */
  recordFailure(
    address: string,
    identifier: string,
    now: number,
    memory: { addressMs: number; identifierMs: number },
  ): Promise<void>;
}

/** The failures in this process's memory, at most `maxKeys` addresses and identifiers (the least recently used go first). */
export class MemoryThrottleStore implements ThrottleStore {
  private readonly addresses = new Map<string, number[]>();
  private readonly identifiers = new Map<string, { failures: number; lastFailure: number }>();

  constructor(private readonly maxKeys = 100_000) {}

  async addressFailures(address: string, since: number): Promise<number[]> {
    return (this.addresses.get(address) ?? []).filter((time) => time > since);
  }

  async identifierFailures(identifier: string): Promise<{ failures: number; lastFailure: number }> {
    return { ...(this.identifiers.get(identifier) ?? { failures: 0, lastFailure: 0 }) };
  }

  async recordFailure(
    address: string,
    identifier: string,
    now: number,
    memory: { addressMs: number; identifierMs: number },
  ): Promise<void> {
    const times = (this.addresses.get(address) ?? []).filter((time) => time > now - memory.addressMs);
    times.push(now);
    keep(this.addresses, address, times, this.maxKeys);
    const state = this.identifiers.get(identifier);
    const failures = state && now - state.lastFailure < memory.identifierMs ? state.failures + 1 : 1;
    keep(this.identifiers, identifier, { failures, lastFailure: now }, this.maxKeys);
  }
}

/** Stores the state as the most recently used; forgets the least recently used beyond `maxKeys`. */
function keep<State>(map: Map<string, State>, key: string, state: State, maxKeys: number): void {
  map.delete(key);
  map.set(key, state);
  while (map.size > maxKeys) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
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
  /** Checks running in this process, by address and by identifier; a key leaves when its last one ends. */
  private readonly addressesInFlight = new Map<string, number>();
  private readonly identifiersInFlight = new Map<string, number>();
  private waiting: Array<() => void> = [];
  /** Counts the checks ended here: a decision read before one ended is made again. */
  private ended = 0;

  constructor(
    private readonly now: () => number,
    private readonly rules: ThrottleRules = DEFAULT_THROTTLE_RULES,
    /** Keys kept at most per kind in memory; beyond that the oldest are forgotten, so a flood cannot fill it. */
    maxKeys = 100_000,
    private readonly store: ThrottleStore = new MemoryThrottleStore(maxKeys),
  ) {}

  /** Admits the attempt (possibly after the checks in flight ended) or refuses it. */
  async admit(address: string, identifier: string): Promise<Attempt | Refusal> {
    for (;;) {
      const ended = this.ended;
      const now = this.now();
      const [addressFailures, identifierFailures] = await Promise.all([
        this.store.addressFailures(address, now - this.rules.cleanAfterMs),
        this.store.identifierFailures(identifier),
      ]);
      // A check that ended while the failures were read may have added one.
      if (ended !== this.ended) continue;
      const addressState: AddressState = {
        failures: addressFailures,
        inFlight: this.addressesInFlight.get(address) ?? 0,
      };
      const identifierState: IdentifierState = {
        ...identifierFailures,
        inFlight: this.identifiersInFlight.get(identifier) ?? 0,
      };
      if (
        identifierState.failures > 0 &&
        now - identifierState.lastFailure >= this.rules.identifierMemoryMs
      ) {
        identifierState.failures = 0;
      }
      const decision = this.decide(addressState, identifierState, now);
      if (decision === 'wait') {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
        continue;
      }
      if (decision !== 'admit') return decision;
      return this.start(address, identifier);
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

  private start(address: string, identifier: string): Attempt {
    const count = (map: Map<string, number>, key: string, step: number) => {
      const value = (map.get(key) ?? 0) + step;
      if (value > 0) map.set(key, value);
      else map.delete(key);
    };
    count(this.addressesInFlight, address, 1);
    count(this.identifiersInFlight, identifier, 1);
    let finished = false;
    return {
      admitted: true,
      finish: async (failed) => {
        if (finished) return;
        finished = true;
        try {
          // Counted before the check stops being in flight, so no attempt meanwhile sees neither.
          if (failed) {
            const now = this.now();
            await writeWhenUnlocked(() =>
              this.store.recordFailure(address, identifier, now, {
                addressMs: this.rules.cleanAfterMs,
                identifierMs: this.rules.identifierMemoryMs,
              }),
            );
          }
        } finally {
          count(this.addressesInFlight, address, -1);
          count(this.identifiersInFlight, identifier, -1);
          this.ended += 1;
          const waiting = this.waiting;
          this.waiting = [];
          for (const wake of waiting) wake();
        }
      },
    };
  }
}
