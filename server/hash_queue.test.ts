// @vitest-environment node
import bcryptjs from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { HashQueue } from './hash_queue';

// Checks that native bcrypt and bcryptjs accept each other's hashes, through one shared queue with
// two slots and room for ten waiters.
describe('password hashes', () => {
  const queue = new HashQueue(2, 10);
  // What the seed and earlier versions of this backend stored.
  const stored = bcryptjs.hashSync('parent123', 10);

  it.each([
    ['a bcryptjs hash ($2b$)', stored, 'parent123', true],
    ['the same as $2a$', stored.replace(/^\$2b\$/, '$2a$'), 'parent123', true],
    ['a bcryptjs hash, wrong password', stored, 'parent124', false],
  ])('verify %s', async (_case, hash, password, ok) => {
    expect(await queue.compare(password, hash)).toBe(ok);
  });

  it('make hashes that bcryptjs verifies too', async () => {
    const hash = await queue.hash('a new password');
    // Pins the $2b$ prefix and cost 10: bcryptjs would verify a hash of another cost just as well,
    // so the next check alone would miss a change.
    expect(hash).toMatch(/^\$2b\$10\$/);
    expect(bcryptjs.compareSync('a new password', hash)).toBe(true);
  });
});
