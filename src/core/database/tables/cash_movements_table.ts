import { TableDefinition } from '../table_definition';

/** In member order; stored by member name. */
export const localCashMovementStatuses = ['pending', 'synced', 'conflict'] as const;

export type LocalCashMovementStatus = (typeof localCashMovementStatuses)[number];

/**
 * `cash_movements_table` as Kysely sees it. Part of the schema; nothing reads or writes it: cash
 * movements made offline travel as outbox rows.
 */
export interface CashMovementsTable {
  id: string;
  shift_id: string;
  type: string;
  amount_minor: number;
  reason: string;
  created_at: string;
  status: LocalCashMovementStatus;
  last_error: string | null;
}

export interface LocalCashMovement {
  readonly id: string;
  readonly shiftId: string;
  readonly type: string;
  /** In minor currency units. */
  readonly amountMinor: number;
  readonly reason: string;
  readonly createdAt: Date;
  readonly status: LocalCashMovementStatus;
  readonly lastError: string | null;
}

export const cashMovementsTable = new TableDefinition<
  'cash_movements_table',
  CashMovementsTable,
  LocalCashMovement
>(
  'cash_movements_table',
  [
    { name: 'id', field: 'id', type: 'TEXT' },
    { name: 'shift_id', field: 'shiftId', type: 'TEXT' },
    { name: 'type', field: 'type', type: 'TEXT' },
    { name: 'amount_minor', field: 'amountMinor', type: 'INTEGER' },
    { name: 'reason', field: 'reason', type: 'TEXT' },
    { name: 'created_at', field: 'createdAt', type: 'TEXT', dateTime: true },
    { name: 'status', field: 'status', type: 'TEXT', members: localCashMovementStatuses },
    { name: 'last_error', field: 'lastError', type: 'TEXT', nullable: true },
  ],
  'id',
);
