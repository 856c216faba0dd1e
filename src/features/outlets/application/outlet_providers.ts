import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { Notifier } from '../../../core/state/notifier';
import { asyncProvider, provider } from '../../../core/state/provider';
import { sessionControllerProvider } from '../../auth';
import { type OutletInfo, readOutlets } from '../data/outlet_info';
import { selectedOutletIdProvider } from './selected_outlet';

/** Bumped to have the outlet list read again (the sync runner does after each catalogue step). */
export class OutletListReloads extends Notifier<number> {
  constructor() {
    super(0);
  }

  reload(): void {
    this.setState((count) => count + 1);
  }
}

export const outletListReloadsProvider = provider(() => new OutletListReloads(), {
  name: 'outletListReloadsProvider',
});

/**
 * The outlets the signed-in person may sell at, in the service's order: all of the business's active
 * outlets, or, for a person with an outlet scope, only those in it. Empty while nobody is signed in.
 * Read again when another person signs in, when the scope changes and when a reload is asked for.
 */
export const outletsProvider = asyncProvider<OutletInfo[]>(
  async (read, context) => {
    context.watch(outletListReloadsProvider);
    context.watch(sessionControllerProvider, (state) => {
      const user = state.user;
      return user ? `${user.tenantId}|${user.id}|${user.outletScope.join(',')}` : '';
    });
    const user = read(sessionControllerProvider).state.user;
    if (!user) return [];
    const outlets = await readOutlets(read(offlineApiProvider));
    const scope = user.outletScope;
    return scope.length === 0 ? outlets : outlets.filter((outlet) => scope.includes(outlet.id));
  },
  { name: 'outletsProvider' },
);

/** The outlet this phone sells for: the chosen one while the person may sell there, else the first; none without outlets. */
export const currentOutletProvider = asyncProvider<OutletInfo | undefined>(
  async (read, context) => {
    const chosen = context.watch(selectedOutletIdProvider);
    const outlets = await read(outletsProvider);
    return outlets.find((outlet) => outlet.id === chosen) ?? outlets[0];
  },
  { name: 'currentOutletProvider' },
);
