import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle';

describe('LoginThrottle', () => {
  it('blocks a key after the limit of failures and lets it through once the window has passed', () => {
    const throttle = new LoginThrottle(3, 60_000);
    for (const time of [0, 1_000, 2_000]) {
      expect(throttle.isBlocked(['rut:1'], time)).toBe(false);
      throttle.recordFailure(['rut:1'], time);
    }
    expect(throttle.isBlocked(['rut:1'], 3_000)).toBe(true);
    expect(throttle.isBlocked(['rut:1'], 59_999)).toBe(true);
    expect(throttle.isBlocked(['rut:1'], 60_000)).toBe(false);
  });

  it('blocks when any one of the keys is used up', () => {
    const throttle = new LoginThrottle(2, 60_000);
    throttle.recordFailure(['rut:1', 'ip:a'], 0);
    throttle.recordFailure(['rut:2', 'ip:a'], 0);
    expect(throttle.isBlocked(['rut:3', 'ip:a'], 1)).toBe(true);
    expect(throttle.isBlocked(['rut:3', 'ip:b'], 1)).toBe(false);
  });

  it('takes back a forgiven attempt, leaving earlier failures counted', () => {
    const throttle = new LoginThrottle(2, 60_000);
    throttle.recordFailure(['rut:1'], 0);
    throttle.recordFailure(['rut:1'], 5);
    throttle.forgive(['rut:1'], 5);
    expect(throttle.isBlocked(['rut:1'], 6)).toBe(false);
    throttle.recordFailure(['rut:1'], 7);
    expect(throttle.isBlocked(['rut:1'], 8)).toBe(true);
  });

  it('keeps at most the given number of keys, forgetting the oldest', () => {
    const throttle = new LoginThrottle(1, 60_000, 2);
    throttle.recordFailure(['a'], 0);
    throttle.recordFailure(['b'], 0);
    throttle.recordFailure(['c'], 0);
    expect(throttle.isBlocked(['a'], 1)).toBe(false);
    expect(throttle.isBlocked(['b'], 1)).toBe(true);
    expect(throttle.isBlocked(['c'], 1)).toBe(true);
  });
});
