import { TableDefinition } from '../table_definition';

/** In member order; stored by member name. */
export const localShiftStatuses = ['pendingOpen', 'open', 'pendingClose', 'closed', 'conflict'] as const;

export type LocalShiftStatus = (typeof localShiftStatuses)[number];

/**
 * `shifts_table` as Kysely sees it. Part of the schema; nothing reads or writes it: shifts made offline
 * travel as outbox rows and settings records.
 */
export interface ShiftsTable {
  id: string;
  outlet_id: string;
  cashier_id: string;
  opening_cash_minor: number;
  closing_cash_minor: number | null;
  started_at: string;
  ended_at: string | null;
  status: LocalShiftStatus;
  notes: string | null;
  last_error: string | null;
}

export interface LocalShift {
  readonly id: string;
  readonly outletId: string;
  readonly cashierId: string;
  /** In minor currency units. */
  readonly openingCashMinor: number;
  readonly closingCashMinor: number | null;
  readonly startedAt: Date;
  readonly endedAt: Date | null;
  readonly status: LocalShiftStatus;
  readonly notes: string | null;
  readonly lastError: string | null;
}

export const shiftsTable = new TableDefinition<'shifts_table', ShiftsTable, LocalShift>(
  'shifts_table',
  [
    { name: 'id', field: 'id', type: 'TEXT' },
    { name: 'outlet_id', field: 'outletId', type: 'TEXT' },
    { name: 'cashier_id', field: 'cashierId', type: 'TEXT' },
    { name: 'opening_cash_minor', field: 'openingCashMinor', type: 'INTEGER' },
    { name: 'closing_cash_minor', field: 'closingCashMinor', type: 'INTEGER', nullable: true },
    { name: 'started_at', field: 'startedAt', type: 'TEXT', dateTime: true },
    { name: 'ended_at', field: 'endedAt', type: 'TEXT', nullable: true, dateTime: true },
    { name: 'status', field: 'status', type: 'TEXT', members: localShiftStatuses },
    { name: 'notes', field: 'notes', type: 'TEXT', nullable: true },
    { name: 'last_error', field: 'lastError', type: 'TEXT', nullable: true },
  ],
  'id',
);
