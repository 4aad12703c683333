import { describe, expect, it } from 'vitest';
import { DEFAULT_THROTTLE_RULES, LoginThrottle, type Attempt, type Refusal } from './login-throttle';

const RULES = { ...DEFAULT_THROTTLE_RULES, addressLimit: 3, identifierFreeFailures: 3 };

function throttleAt(start = 0, maxKeys?: number) {
  const clock = { now: start };
  return { clock, throttle: new LoginThrottle(() => clock.now, RULES, maxKeys) };
}

async function fail(throttle: LoginThrottle, address: string, identifier: string): Promise<void> {
  const attempt = await throttle.admit(address, identifier);
  if (!attempt.admitted) throw new Error(`refused by the ${attempt.limit} limit`);
  await attempt.finish(true);
}

describe('LoginThrottle', () => {
  it('refuses an address after its limit of failures and lets it in once the minute has passed', async () => {
    const { clock, throttle } = throttleAt();
    for (const identifier of ['a', 'b', 'c']) await fail(throttle, 'ip', identifier);
    clock.now = 59_999;
    expect(await throttle.admit('ip', 'd')).toMatchObject({
      admitted: false,
      limit: 'address',
      retryAfterMs: 1,
    });
    clock.now = 60_000;
    expect((await throttle.admit('ip', 'd')).admitted).toBe(true);
  });

  it('holds an attempt that would go over a limit until the checks in flight end, and counts only failures', async () => {
    const { throttle } = throttleAt();
    const running = (await Promise.all([1, 2, 3].map(() => throttle.admit('ip', 'guard')))) as Attempt[];
    let fourth: Attempt | Refusal | undefined;
    const held = throttle.admit('ip', 'guard').then((result) => (fourth = result));
    await Promise.resolve();
    expect(fourth).toBeUndefined();

    running[0].finish(false);
    await held;
    expect(fourth?.admitted).toBe(true);
    running[1].finish(true);
    running[2].finish(true);
    (fourth as Attempt).finish(true);
    expect(await throttle.admit('ip', 'other')).toMatchObject({ admitted: false, limit: 'address' });
  });

  it('forgets the least recently used keys beyond its limit', async () => {
    const { throttle } = throttleAt(0, 2);
    for (const address of ['x', 'y']) {
      for (const identifier of ['a', 'b', 'c']) await fail(throttle, address, `${address}${identifier}`);
    }
    for (const identifier of ['a', 'b', 'c']) await fail(throttle, 'z', `z${identifier}`);
    expect((await throttle.admit('x', 'new')).admitted).toBe(true);
    expect((await throttle.admit('z', 'new')).admitted).toBe(false);
  });
});
