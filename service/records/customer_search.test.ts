import { describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db.js';
import { MIGRATIONS } from '../migrations/migrations.js';
import { listCustomers } from './customers.js';

const NOW = '2026-03-02T08:00:00.000Z';

/** Business A's customers, each [name, phone, e-mail], and one of business B with a name like A's. */
const CUSTOMERS: readonly (readonly [string, string | null, string | null])[] = [
  ['Chipo Moyo', '0772 100 200', 'chipo@mail.example'],
  ['chipo banda', '0773 555 010', null],
  ['Rudo "Ma" Dube', null, 'rudo_dube@mail.example'],
  ["Tendai O'Brien", '+263 77 100%', null],
  ['ÉLISE', null, 'elise@shop.example'],
  ['Back\\slash', null, null],
];

function directory() {
  const db = openDatabase(IN_MEMORY, MIGRATIONS);
  const run = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  for (const org of ['a', 'b'])
    run(
      'INSERT INTO organizations (id, name, company_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      org,
      `Shop ${org}`,
      `shop-${org}`,
      NOW,
      NOW,
    );
  const customer = (org: string, n: number, name: string, phone: string | null, email: string | null) =>
    run(
      `INSERT INTO customers (id, organization_id, name, phone, email, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      `${org}-${n}`,
      org,
      name,
      phone,
      email,
      NOW,
      NOW,
    );
  for (const [n, [name, phone, email]] of CUSTOMERS.entries()) customer('a', n, name, phone, email);
  customer('b', 0, 'Chipo Moyo of B', null, 'chipo@b.example');
  return db;
}

describe('the customer search', () => {
  const db = directory();
  const search = (text: string, byIndex: boolean, page = 1, limit = 20) => {
    const { rows, total } = listCustomers(db, 'a', text, { page, limit }, byIndex);
    return { names: rows.map((row) => row.name), total };
  };

  // By name in any case; LIKE folds only A to Z, so "élise" is not "ÉLISE".
  it.each<[string, string[]]>([
    ['ch', ['chipo banda', 'Chipo Moyo']],
    ['CHIPO', ['chipo banda', 'Chipo Moyo']],
    ['0772 1', ['Chipo Moyo']],
    ['mail.example', ['Chipo Moyo', 'Rudo "Ma" Dube']],
    ['o_d', ['Rudo "Ma" Dube']],
    ['_', ['Rudo "Ma" Dube']],
    ['"Ma"', ['Rudo "Ma" Dube']],
    ["O'Bri", ["Tendai O'Brien"]],
    ['100%', ["Tendai O'Brien"]],
    ['k\\s', ['Back\\slash']],
    ['élise', []],
    ['ÉLISE', ['ÉLISE']],
    ['of B', []],
    ['Moyo\u0000', ['Chipo Moyo']],
    ['zzz', []],
  ])('%j finds %j, through the index as through every customer', (text, names) => {
    const plain = search(text, false);
    expect(plain).toEqual({ names, total: names.length });
    expect(search(text, true)).toEqual(plain);
  });

  it('reads the same second page of one row through the index', () => {
    expect(search('chipo', true, 2, 1)).toEqual(search('chipo', false, 2, 1));
  });

  it('keeps the index in step with edits and removals, and reads a text of three letters or more by it', () => {
    db.prepare("UPDATE customers SET phone = '0719 000 000' WHERE id = 'a-0'").run();
    db.prepare("DELETE FROM customers WHERE id = 'a-1'").run();
    expect(search('0772', true).names).toEqual([]);
    expect(search('0719', true).names).toEqual(['Chipo Moyo']);
    expect(search('chip', true).names).toEqual(['Chipo Moyo']);

    db.prepare("INSERT INTO customers_text (customers_text) VALUES ('delete-all')").run();
    expect(search('chip', true).names).toEqual([]);
    expect(search('ch', true).names).toEqual(['Chipo Moyo']);
  });
});
