import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { FeeItem } from './fee_item';

describe('FeeItem.fromJson', () => {
  it.each<[string, JsonObject, FeeItem]>([
    ['an id alone with its defaults', { id: 1 }, { id: 1, studentId: null, amount: 0, status: '', feeCategory: '', dueDate: null }],
    [
      'every field',
      { id: 2, student_id: 5, amount: 1500.5, status: 'Paid', fee_category: 'Tuition', due_date: '2025-04-10' },
      { id: 2, studentId: 5, amount: 1500.5, status: 'Paid', feeCategory: 'Tuition', dueDate: '2025-04-10' },
    ],
    ['nulls as missing', { id: 3, student_id: null, amount: null, status: null, fee_category: null, due_date: null }, { id: 3, studentId: null, amount: 0, status: '', feeCategory: '', dueDate: null }],
    ['an integer amount and a status that is not text', { id: 4, amount: 1200, status: 1 }, { id: 4, studentId: null, amount: 1200, status: '1', feeCategory: '', dueDate: null }],
  ])('reads %s', (_case, json, expected) => {
    expect(FeeItem.fromJson(json)).toEqual(expected);
  });

  it.each<[JsonObject, string]>([
    [{}, 'Field "id": expected an integer, got nothing'],
    [{ id: '1' }, 'Field "id": expected an integer, got string "1"'],
    [{ id: 1, student_id: 5.5 }, 'Field "student_id": expected an integer or null, got number 5.5'],
    [{ id: 1, amount: '1500' }, 'Field "amount": expected a number, got string "1500"'],
  ])('refuses %j', (json, message) => {
    expect(() => FeeItem.fromJson(json)).toThrow(message);
  });
});
