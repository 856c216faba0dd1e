import { useRouterState } from '@tanstack/react-router';

declare module '@tanstack/react-router' {
  interface HistoryState {
    /** What `AppNavigation.go` sent along with the move, for the page to read. */
    extra?: unknown;
    /** The page was opened on top of another by `AppNavigation.go`: going back returns to that one. */
    onTop?: boolean;
  }
}

/** The extra value the move to this page carried, when it was a text; none after a reload or a typed address. */
export function useNavigationExtra(): string | undefined {
  return useRouterState({
    select: (state) => {
      const extra = state.location.state.extra;
      return typeof extra === 'string' ? extra : undefined;
    },
  });
}
