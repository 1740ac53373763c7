import { describe, expect, it } from 'vitest';
import { jsonHead } from '../../src/core/json_head';

describe('jsonHead', () => {
  const samples: unknown[] = [
    null,
    true,
    12.5,
    'متن با "نقل‌قول" و \\ و \n',
    [],
    {},
    [1, 'a', null, [2, [3]], { b: false }],
    { status: { error: false, message: 'پیام' }, data: { rows: [{ id: 1, names: ['x', 'y'] }], empty: {} } },
  ];

  it.each(samples)('writes %j as JSON.stringify does when it fits', (value) => {
    expect(jsonHead(value, 10_000)).toBe(JSON.stringify(value));
  });

  it.each([1, 7, 19, 50, 333])('gives exactly the first %i characters of a long answer', (max) => {
    const answer = { data: { rows: Array.from({ length: 400 }, (_, id) => ({ id, book_name: `کتاب ${id}` })) } };
    expect(jsonHead(answer, max)).toBe(JSON.stringify(answer).slice(0, max));
  });

  it('stops early instead of walking a huge answer', () => {
    let visited = 0;
    const rows = new Proxy(
      Array.from({ length: 100_000 }, (_, id) => id),
      {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) visited += 1;
          return Reflect.get(target, key, receiver) as unknown;
        },
      },
    );
    expect(jsonHead({ rows }, 100)).toHaveLength(100);
    expect(visited).toBeLessThan(100);
  });
});
