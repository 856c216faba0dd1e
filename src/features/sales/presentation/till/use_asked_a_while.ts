import { useEffect, useState } from 'react';
import { settleMs } from '../../application/provider_waits';

/**
 * Whether a value the till asks for `settleMs` after its last change is still loading past that pause,
 * `change` naming the change it was asked for. Within the pause nothing is being worked out yet, and an
 * indicator turning there would keep the page drawing frames through a quick run of taps, so that each
 * tap's own frame waits its turn among them.
 */
export function useAskedAWhile(loading: boolean, change: string): boolean {
  const [asked, setAsked] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setAsked(change), settleMs);
    return () => clearTimeout(timer);
  }, [loading, change]);
  return loading && asked === change;
}
