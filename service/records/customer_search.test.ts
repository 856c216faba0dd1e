/*
 * Checks that the different ways listCustomers can read give the same names, order and totals. The
 * plain read, which runs LIKE on the members of the customers, serves as the reference; the fixed
 * cases also pin it to expected names. The first suite uses a handful of awkward names and then
 * edits the data to see that the text index follows. The second has enough matching customers to
 * go past the limit up to which the index is used.
 */
import { describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db.js';
import { MIGRATIONS } from '../migrations/migrations.js';
import { type CustomerSearchRead, listCustomers } from './customers.js';

const NOW = '2026-03-02T08:00:00.000Z';

/** Business A's customers, each [name, phone, e-mail], and one of business B with a name like A's. */
const CUSTOMERS: readonly (readonly [string, string | null, string | null])[] = [
  ['Chipo Moyo', '0772 100 200', 'chipo@mail.example'],
  ['chipo banda', '0773 555 010', null],
  ['Rudo "Ma" Dube', null, 'rudo_dube@mail.example'],
  ["Tendai O'Brien", '+263 77 100%', null],
  ['ÉLISE', null, 'elise@shop.example'],
  ['Back\\slash', null, null],
  // LIKE reads a member up to its first NUL character.
  ['Kuda\u0000Hidden', '0774 000 111', null],
  ['Farai\u0001Sep', null, null],
];

/**
 * Builds a fresh in-memory database from the real migrations, so the index and whatever keeps it
 * current are those of the program. Filler ids start at 100 to stay clear of the listed customers,
 * who are numbered from 0.
 */
function directory(fillers = 0) {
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
  // Matches "chipo" in name and e-mail, so a read that lost its business condition would return an
  // extra row.
  customer('b', 0, 'Chipo Moyo of B', null, 'chipo@b.example');
  for (let n = 0; n < fillers; n++) customer('a', 100 + n, `Filler ${n}`, null, `filler${n}@bulk.example`);
  // Matches the filler searches too: a count that ignored the business would give 5,002 for
  // "bulk.example" instead of 5,001.
  customer('b', 1, 'Filler of B', null, 'filler@bulk.example');
  return db;
}

/** Every way a search may read, checked against a read of every customer by the LIKEs alone. */
const READS: readonly CustomerSearchRead[] = ['fastest', 'walk'];

describe('the customer search', () => {
  // One database is shared by the tests of this suite, and the last test changes it and empties
  // its index, so tests that expect the original customers must come before it.
  const db = directory();
  const search = (text: string, read: CustomerSearchRead, page = 1, limit = 20) => {
    const { rows, total } = listCustomers(db, 'a', text, { page, limit }, read);
    return { names: rows.map((row) => row.name), total };
  };

  // By name in any case; LIKE folds only A to Z, so "élise" is not "ÉLISE". A member is read up to its
  // first NUL, and a text never runs on from one member into the next.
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
    ['Hidden', []],
    ['kuda', ['Kuda\u0000Hidden']],
    ['0774', ['Kuda\u0000Hidden']],
    ['i\u0001S', ['Farai\u0001Sep']],
    ['Moyo\u00010772', []],
    ['zzz', []],
  ])('%j finds %j, by every way of reading', (text, names) => {
    // The plain read is held to the written names first; otherwise all the reads could agree on a
    // wrong answer. Names are compared in order, which is why "chipo banda" stands before "Chipo
    // Moyo".
    const plain = search(text, 'plain');
    expect(plain).toEqual({ names, total: names.length });
    for (const read of READS) expect(search(text, read)).toEqual(plain);
  });

  // With one row per page, page 2 holds only "Chipo Moyo" while the total stays 2, so this catches
  // a read that counts the page instead of the matches.
  it.each(READS)('reads the same second page of one row by the %s read', (read) => {
    expect(search('chipo', read, 2, 1)).toEqual(search('chipo', 'plain', 2, 1));
  });

  it('keeps the index in step with edits and removals, and reads a text of three letters or more by it', () => {
    // Neither statement touches customers_text directly: the old number must stop matching and the
    // new one must start, and the removed "chipo banda" must drop out of "chip".
    db.prepare("UPDATE customers SET phone = '0719 000 000' WHERE id = 'a-0'").run();
    db.prepare("DELETE FROM customers WHERE id = 'a-1'").run();
    expect(search('0772', 'fastest').names).toEqual([]);
    expect(search('0719', 'fastest').names).toEqual(['Chipo Moyo']);
    expect(search('chip', 'fastest').names).toEqual(['Chipo Moyo']);

    // Empties the index but leaves the customers in place. "chip" then finds nothing, which proves
    // that it was read through the index; "ch" is too short for a trigram and still finds its
    // customer by the other way.
    db.prepare("INSERT INTO customers_text (customers_text) VALUES ('delete-all')").run();
    expect(search('chip', 'fastest').names).toEqual([]);
    expect(search('ch', 'fastest').names).toEqual(['Chipo Moyo']);
  });
});

describe('a search the trigram index names too many customers for', () => {
  // One more than the 5,000 customers the index may name for a search, so the broad texts below
  // have to take the walk in name order.
  const db = directory(5_001);
  const search = (text: string, read: CustomerSearchRead, page: number) => {
    const { rows, total } = listCustomers(db, 'a', text, { page, limit: 15 }, read);
    return { names: rows.map((row) => row.name), total };
  };

  // At 15 rows a page, page 334 skips 4,995 and holds the last 6 of 5,001. "filler1" matches the
  // e-mails numbered 1, 10 to 19, 100 to 199 and 1000 to 1999, which makes 1 + 10 + 100 + 1,000 =
  // 1,111 and stays under the limit.
  it.each<[string, number, number]>([
    ['bulk.example', 1, 5_001],
    ['bulk.example', 334, 5_001],
    ['FILLER', 2, 5_001],
    ['filler1', 1, 1_111],
  ])(
    '%j, page %i, counts %i customers of the business as a read of every customer does',
    (text, page, total) => {
      const plain = search(text, 'plain', page);
      expect(plain.total).toBe(total);
      expect(search(text, 'fastest', page)).toEqual(plain);
    },
  );
});
