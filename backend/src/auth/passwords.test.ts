import bcrypt from 'bcryptjs';

import { PasswordHashers } from './passwordHashers';
import { hashPassword, passwordHashCost, passwordMatches } from './passwords';

describe('password hashes made off the event loop', () => {
  it('are bcrypt hashes of cost 10 that bcryptjs itself verifies', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(new RegExp(`^\\$2[ab]\\$${passwordHashCost}\\$`));
    expect(bcrypt.compareSync('correct horse', hash)).toBe(true);
  });

  // A hash stored before the workers (the seed's come from pgcrypto's crypt(), which the demo
  // accounts' sign-ins in the service tests check).
  const stored = bcrypt.hashSync('stored secret', 4);

  it.each<[string, string, string | null, boolean]>([
    ['an existing bcryptjs hash', 'stored secret', stored, true],
    ['the wrong password', 'stored secrets', stored, false],
    ['no hash at all', 'stored secret', null, false],
    ['a password over 72 bytes', 'x'.repeat(73), bcrypt.hashSync('x'.repeat(73), 4), false],
  ])('compare %s', async (_case, password, hash, matches) => {
    expect(await passwordMatches(password, hash)).toBe(matches);
  });
});

describe('the hashing workers', () => {
  it('answer every job of a queue longer than the workers, each its own', async () => {
    const hashers = new PasswordHashers(2);
    const hashes = ['one', 'two', 'three'].map((word) => bcrypt.hashSync(word, 4));
    const answers = await Promise.all(
      ['one', 'two', 'three', 'one', 'two', 'three'].map((word, index) =>
        hashers.run({ op: 'compare', password: word, hash: hashes[index % 3]! }),
      ),
    );
    expect(answers).toEqual([true, true, true, true, true, true]);
    expect(await hashers.run({ op: 'compare', password: 'one', hash: hashes[1]! })).toBe(false);
  });

  it('fail a job bcrypt refuses, and go on with the next', async () => {
    const hashers = new PasswordHashers(1);
    await expect(
      hashers.run({ op: 'hash', password: 5 as unknown as string, cost: 4 }),
    ).rejects.toThrow(/Illegal arguments/);
    const hash = String(await hashers.run({ op: 'hash', password: 'next', cost: 4 }));
    expect(bcrypt.compareSync('next', hash)).toBe(true);
  });
});
