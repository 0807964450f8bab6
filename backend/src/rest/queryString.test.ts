import type { Relation } from './catalog';
import { filterCondition, orderSql, pageSql, selectedColumns } from './queryString';

const profiles: Relation = {
  name: 'employee_profiles',
  columns: new Map([
    ['id', 'uuid'],
    ['full_name', 'text'],
    ['status', 'text'],
  ]),
};

const params = (query: string) => new URLSearchParams(query);

describe('filterCondition', () => {
  test.each([
    ['id=eq.abc', '"id" = $1', ['abc']],
    ['status=neq.active', '"status" <> $1', ['active']],
    ['full_name=ilike.*an*', '"full_name"::text ilike $1', ['%an%']],
    ['full_name=is.null', '"full_name" is null', []],
    ['full_name=not.is.null', 'not "full_name" is null', []],
    ['status=in.(active,"in,active")', '"status" in ($1, $2)', ['active', 'in,active']],
    ['status=in.()', 'false', []],
    ['id=eq.a&status=eq.b', '"id" = $1 and "status" = $2', ['a', 'b']],
    ['select=id&order=id&limit=1', 'true', []],
  ])('%s', (query, sql, values) => {
    expect(filterCondition(params(query), profiles)).toEqual({ sql, params: values });
  });

  test('values that look like SQL are bound as they are, never written into the statement', () => {
    const hostile = "x' or '1'='1";

    const condition = filterCondition(params(`id=eq.${encodeURIComponent(hostile)}`), profiles);

    expect(condition).toEqual({ sql: '"id" = $1', params: [hostile] });
  });

  test('parameters can be numbered after those already used', () => {
    expect(filterCondition(params('id=eq.a'), profiles, 3).sql).toBe('"id" = $3');
  });

  test.each([
    ['an unknown column', 'role=eq.admin', { status: 400, code: '42703' }],
    [
      'a column name that is SQL',
      `${encodeURIComponent('id"=id or "id')}=eq.x`,
      { status: 400, code: 'PGRST100' },
    ],
    ['an unknown operator', 'id=between.1', { status: 400, code: 'PGRST100' }],
    ['an operator without a value separator', 'id=eq', { status: 400, code: 'PGRST100' }],
    [
      'an is value outside null/true/false/unknown',
      'full_name=is.1;drop',
      { status: 400, code: 'PGRST100' },
    ],
    ['an unterminated quoted list item', 'status=in.("a)', { status: 400, code: 'PGRST100' }],
  ])('refuses %s', (_case, query, expected) => {
    expect(() => filterCondition(params(query), profiles)).toThrow(
      expect.objectContaining(expected),
    );
  });
});

describe('selectedColumns', () => {
  test.each([
    ['', null],
    ['select=*', null],
    ['select=id,full_name', ['id', 'full_name']],
    ['select=id, status', ['id', 'status']],
  ])('%s', (query, columns) => {
    expect(selectedColumns(params(query), profiles)).toEqual(columns);
  });

  test.each([
    ['select=role', '42703'],
    ['select=id,(select 1)', 'PGRST100'],
    ['select=id::text', 'PGRST100'],
    ['select=owner(*)', 'PGRST100'],
  ])('refuses %s', (query, code) => {
    expect(() => selectedColumns(params(query), profiles)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});

test('order and page take only known columns, known keywords and whole numbers', () => {
  const bound: number[] = [];
  const bind = (value: number) => `$${bound.push(value)}`;

  expect(orderSql(params('order=status.desc.nullslast,id'), profiles)).toBe(
    ' order by "status" desc nulls last, "id"',
  );
  expect(pageSql(params('limit=10&offset=20'), 1000, bind)).toBe(' limit $1 offset $2');
  expect(bound).toEqual([10, 20]);
  expect(() => orderSql(params('order=id.sideways'), profiles)).toThrow(
    expect.objectContaining({ code: 'PGRST100' }),
  );
  expect(() => pageSql(params('limit=1;drop'), 1000, bind)).toThrow(
    expect.objectContaining({ code: 'PGRST100' }),
  );
});

test.each([
  ['no limit', '', [1000]],
  ['a limit under the cap', 'limit=10', [10]],
  ['a limit over the cap', 'limit=5000', [1000]],
  ['an offset alone', 'offset=1500', [1000, 1500]],
])('a page with %s reads at most the cap', (_case, query, expected) => {
  const bound: number[] = [];
  pageSql(params(query), 1000, (value) => `$${bound.push(value)}`);
  expect(bound).toEqual(expected);
});
