/*
 * Turns customer rows into a plan, then carries the plan out. Planning reads the kept phones,
 * checks each row and decides its action without writing anything; its answer can be shown on its
 * own. Writing takes the same planned rows and trusts their actions, so it must be given a plan
 * made for the same organization.
 */
import type { ServiceContext } from '../auth/context.js';
import { customerPhones, insertCustomer, updateCustomer } from '../records/customers.js';
import { answerOf, type ImportProblem, type PlannedRow } from './import_plan.js';

/** Customers from a spreadsheet, matched to kept ones by their phone number. */

export const CUSTOMER_COLUMNS = ['name', 'phone', 'email'] as const;

export const CUSTOMER_TEMPLATE = `${CUSTOMER_COLUMNS.join(',')}\r\nRudo Moyo,+263771234567,rudo@example.com\r\n`;

/**
 * An id is present only when the row's phone matched a kept customer. Empty phone and email cells
 * become null.
 */
interface CustomerWrite {
  id?: string;
  name: string;
  phone: string | null;
  email: string | null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function planCustomers(
  ctx: ServiceContext,
  rows: readonly Map<string, string>[],
  options: { organizationId: string; upsert: boolean },
) {
  // Phones are matched as exact text, spaces and signs included.
  const byPhone = new Map(customerPhones(ctx.db, options.organizationId).map((row) => [row.phone, row.id]));
  const inFile = new Set<string>();
  const problems: ImportProblem[] = [];
  const planned: PlannedRow<CustomerWrite>[] = rows.map((row, index) => {
    // The header counts as row 1, so index 0 is row 2.
    const rowNumber = index + 2;
    const cell = (column: string) => row.get(column) ?? '';
    // Remembering the count lets a row report several problems at once and still be known as
    // invalid at the end.
    const before = problems.length;
    const problem = (column: string, message: string) =>
      problems.push({ row: rowNumber, column, message, value: cell(column) });
    const name = cell('name');
    if (name === '') problem('name', 'A customer needs a name.');
    else if (name.length > 200) problem('name', 'A name is at most 200 characters.');
    const phone = cell('phone');
    if (phone !== '' && !/^\+?[\d\s()-]{5,30}$/.test(phone)) problem('phone', 'That is not a phone number.');
    else if (phone !== '' && inFile.has(phone))
      problem('phone', 'This phone is on an earlier row of the file.');
    const email = cell('email');
    if (email !== '' && (email.length > 200 || !EMAIL.test(email)))
      problem('email', 'That is not an email address.');
    // Added after the duplicate check, or the row would clash with itself, and even when the row
    // is invalid, so a later row with that phone is still reported.
    if (phone !== '') inFile.add(phone);
    if (problems.length > before) return { rowNumber, action: 'invalid', name, key: phone };
    const existing = phone === '' ? undefined : byPhone.get(phone);
    const write = {
      ...(existing !== undefined && { id: existing }),
      name,
      phone: phone || null,
      email: email || null,
    };
    // A row without a phone matches nobody and is a create. A skip still carries its write; the
    // writer passes it over by its action.
    const action = existing === undefined ? 'create' : options.upsert ? 'update' : 'skip';
    return { rowNumber, action, name, key: phone, write };
  });
  return { planned, answer: answerOf(planned, problems, 'phone', {}) };
}

export function writeCustomers(
  ctx: ServiceContext,
  planned: readonly PlannedRow<CustomerWrite>[],
  organizationId: string,
  createdBy: string,
): void {
  for (const row of planned) {
    const write = row.write;
    // Invalid rows were planned without a write.
    if (write === undefined) continue;
    if (row.action === 'create') insertCustomer(ctx, { organizationId, createdBy, ...write });
    else if (row.action === 'update' && write.id !== undefined)
      updateCustomer(ctx, write.id, { name: write.name, email: write.email ?? undefined });
  }
}
