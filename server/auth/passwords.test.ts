import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('accepts the hashed password and refuses any other', async () => {
    const hash = await hashPassword('recinta-demo');
    expect(hash).not.toContain('recinta-demo');
    await expect(verifyPassword('recinta-demo', hash)).resolves.toBe(true);
    await expect(verifyPassword('recinta-demo ', hash)).resolves.toBe(false);
    await expect(verifyPassword('', hash)).resolves.toBe(false);
  });

  it('salts every hash, so one password gives two different hashes', async () => {
    const [first, second] = await Promise.all([hashPassword('misma-clave'), hashPassword('misma-clave')]);
    expect(first).not.toBe(second);
  });

  it.each(['', 'plain', 'scrypt$1$2$3', 'bcrypt$x$y$z$a$b'])(
    'never matches the malformed hash %j',
    async (hash) => {
      await expect(verifyPassword('x', hash)).resolves.toBe(false);
    },
  );
});
