import { provider } from '../state/provider';
import { AppDatabase } from './app_database';
import { openConnection } from './connection/native';

/** The app's one database, open for the app's run and closed with the state container. */
export const appDatabaseProvider = provider(() => new AppDatabase(openConnection()), {
  name: 'appDatabaseProvider',
  dispose: (database) => database.close(),
});
