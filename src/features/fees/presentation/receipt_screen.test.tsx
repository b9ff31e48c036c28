/*
 * Checks what showReceipt does to the navigator and the message callback, without rendering the
 * screen. A valid fee must push one ReceiptScreen element carrying the right props, and a fee
 * without a usable id must only produce a message.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { plainFetch } from '@core/network/http';
import { createFakePlatform } from '@core/platform/fake';
import { Navigator } from '@core/ui/navigator';
import type { JsonObject } from '@core/utils/json';
import { makeFee } from '@testing/factories/fees';
import { testClient } from '@testing/fake_backend';
import { decodeFee } from '../data/fee';
import { ReceiptService } from '../data/receipt_service';
import type { ReceiptScreenDeps } from './receipt_controller';
import { ReceiptScreen, showReceipt, type ReceiptScreenProps } from './receipt_screen';

const user = { email: 'p@example.com', schoolId: 1, schoolName: 'Maplewood' };
const platform = createFakePlatform();
/**
 * Real service and fetch are enough here: the pushed element is inspected but not mounted, so no
 * controller is built and no request is made.
 */
const deps: ReceiptScreenDeps = { receipts: new ReceiptService(testClient(plainFetch)), files: platform.files, share: platform.share, transport: plainFetch };

describe('showReceipt', () => {
  it('opens the receipt screen for the fee id and the user, with its services', () => {
    const navigator = new Navigator(null);
    const messages: string[] = [];
    void showReceipt(navigator, makeFee({ id: 12, status: 'paid' }), user, (text) => messages.push(text), deps);
    // A new navigator already holds its root, so depth 2 means exactly one screen was pushed.
    expect(navigator.depth).toBe(2);
    const top = navigator.snapshot()[1].element;
    expect(isValidElement(top) && top.type).toBe(ReceiptScreen);
    expect(isValidElement<ReceiptScreenProps>(top) && top.props).toEqual({ feeId: 12, user, deps });
    expect(messages).toEqual([]);
  });

  // A missing id, a null id and the string "12" all count as no id after decoding.
  it.each<JsonObject>([{ status: 'paid' }, { id: null, status: 'paid' }, { id: '12', status: 'paid' }])(
    'says "Invalid fee record." and opens nothing for %j',
    async (fee) => {
      const navigator = new Navigator(null);
      const messages: string[] = [];
      await showReceipt(navigator, decodeFee(fee), user, (text) => messages.push(text), deps);
      expect(navigator.depth).toBe(1);
      expect(messages).toEqual(['Invalid fee record.']);
    },
  );
});
