// Records of the fees feature with plausible defaults, so a test names only
// the fields it is about.
import type { Fee } from '@features/fees/data/fee';

/** An unpaid fee with an id; the key follows the id unless given. */
export function makeFee(overrides: Partial<Fee> = {}): Fee {
  const id = overrides.id === undefined ? 1 : overrides.id;
  return {
    key: id === null ? '#0' : String(id),
    id,
    title: 'Tuition Fee',
    status: 'unpaid',
    dueDate: '2025-03-10',
    amount: 1500,
    ...overrides,
  };
}
