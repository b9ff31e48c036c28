import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../app/navigator';
import type { JsonObject } from '../../../core/utils/json';
import { ReceiptScreen, showReceipt, type ReceiptScreenProps } from './receipt_screen';

const user = { email: 'p@example.com', schoolId: 1, schoolName: 'Maplewood' };

describe('showReceipt', () => {
  it('opens the receipt screen for the fee id and the user', () => {
    const navigator = new Navigator(null);
    const messages: string[] = [];
    void showReceipt(navigator, { id: 12, status: 'paid' }, user, (text) => messages.push(text));
    expect(navigator.depth).toBe(2);
    const top = navigator.snapshot()[1].element;
    expect(isValidElement(top) && top.type).toBe(ReceiptScreen);
    expect(isValidElement<ReceiptScreenProps>(top) && top.props).toEqual({ feeId: 12, user });
    expect(messages).toEqual([]);
  });

  it.each<JsonObject>([{ status: 'paid' }, { id: null, status: 'paid' }, { id: '12', status: 'paid' }])(
    'says "Invalid fee record." and opens nothing for %j',
    async (fee) => {
      const navigator = new Navigator(null);
      const messages: string[] = [];
      await showReceipt(navigator, fee, user, (text) => messages.push(text));
      expect(navigator.depth).toBe(1);
      expect(messages).toEqual(['Invalid fee record.']);
    },
  );
});
