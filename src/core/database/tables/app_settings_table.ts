import { TableDefinition } from '../table_definition';

/** `app_settings_table` as Kysely sees it. */
export interface AppSettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

/** A small named value of the sync service, under the organisation id, "|" and a name. */
export interface AppSetting {
  readonly key: string;
  /** Often JSON text. */
  readonly value: string;
  readonly updatedAt: Date;
}

export const appSettingsTable = new TableDefinition<'app_settings_table', AppSettingsTable, AppSetting>(
  'app_settings_table',
  [
    { name: 'key', field: 'key', type: 'TEXT' },
    { name: 'value', field: 'value', type: 'TEXT' },
    { name: 'updated_at', field: 'updatedAt', type: 'TEXT', dateTime: true },
  ],
  'key',
);
