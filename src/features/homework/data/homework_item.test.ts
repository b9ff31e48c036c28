import { describe, expect, it } from 'vitest';
import { fetchHomework, HomeworkItem, type HomeworkSource } from './homework_item';

describe('HomeworkItem.fromJson', () => {
  it('reads the instructions from "content", else "description", and an id only when it is an integer', () => {
    expect(HomeworkItem.fromJson({ id: 3, title: 5, content: 'Read', description: 'Other', attachment_url: 'a.png|||b.pdf' })).toEqual({
      id: 3,
      title: '5',
      createdAt: null,
      dueDate: null,
      instructions: 'Read',
      attachmentUrl: 'a.png|||b.pdf',
    });
    expect(HomeworkItem.fromJson({ id: 3.5, description: 'Other' })).toMatchObject({ id: null, instructions: 'Other' });
  });
});

describe('fetchHomework', () => {
  it('asks for up to 100 items of the classroom (0 when missing) with the month range', async () => {
    const asked: unknown[] = [];
    const source: HomeworkSource = {
      getRecentHomework: async (...args) => {
        asked.push(args);
        return [HomeworkItem.fromJson({ id: 1 })];
      },
    };
    await fetchHomework(source, null, null, { from: '2024-02-01', to: '2024-02-29' });
    await fetchHomework(source, 3, 8, null);
    expect(asked).toEqual([
      [0, null, { perPage: 100, dateFrom: '2024-02-01', dateTo: '2024-02-29' }],
      [3, 8, { perPage: 100, dateFrom: null, dateTo: null }],
    ]);
  });
});
