import { useRouter } from '@tanstack/react-router';
import { useMemo } from 'react';

/** How the sign-in screens move between pages. */
export interface AuthNavigation {
  /** Shows the page in place of this one. */
  go(path: string): void;
  /** Opens the page on top of this one, so the back gesture returns here. */
  push(path: string): void;
  /** Returns to the page this one was opened from, or goes to `fallback` when there is none. */
  back(fallback: string): void;
}

export function useAuthNavigation(): AuthNavigation {
  const router = useRouter();
  return useMemo(
    () => ({
      go: (path) => void router.navigate({ to: path, replace: true }),
      push: (path) => void router.navigate({ to: path }),
      back: (fallback) => {
        if (router.history.canGoBack()) router.history.back();
        else void router.navigate({ to: fallback, replace: true });
      },
    }),
    [router],
  );
}
