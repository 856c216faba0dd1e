import type { ProviderContext } from '../../../core/state/provider';

/** How long the till waits after the last keystroke or change before it asks the service. */
export const settleMs = 250;

/**
 * Waits `ms`, answering false when the provider was dropped meanwhile (a newer value took over, or no
 * screen watches any more): the computation then gives up without asking the service.
 */
export function stillWanted(context: ProviderContext, ms = settleMs): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), ms);
    context.onDispose(() => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}
