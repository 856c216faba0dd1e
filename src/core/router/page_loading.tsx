import Box from '@mui/material/Box';
import { type ErrorComponentProps, useRouter } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { ErrorBlock } from '../widgets/error_block';
import { SkeletonBox } from '../widgets/skeleton_box';

/** The area a page fills: inside the frame the page's own area, outside it the whole screen. */
function PageArea(props: { children: ReactNode; label?: string }): ReactNode {
  return (
    <Box
      role={props.label ? 'status' : undefined}
      aria-label={props.label}
      sx={{
        minHeight: '100%',
        height: '100%',
        backgroundColor: AppColors.page,
        color: AppColors.text,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ maxWidth: 1200, mx: 'auto', px: 2, pt: 2, pb: 4, boxSizing: 'border-box' }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** What a page shows while its code is fetched: the kit's loading placeholders where its cards will be. */
export function PageLoading(): ReactNode {
  return (
    <PageArea label="Loading">
      <Box data-testid="page-loading" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {[0, 1, 2, 3].map((row) => (
          <SkeletonBox key={row} height={84} />
        ))}
      </Box>
    </PageArea>
  );
}

/** A page outside the frame fills the screen while it loads, so nothing of the page before shows through. */
export function ScreenLoading(): ReactNode {
  return (
    <Box sx={{ height: '100dvh' }}>
      <PageLoading />
    </Box>
  );
}

/**
 * A page whose code could not be fetched (never opened on this phone, and no connection now): the error
 * plan, whose "Try again" fetches it again in place.
 */
export function PageLoadError(props: ErrorComponentProps): ReactNode {
  const router = useRouter();
  const retry = async (): Promise<void> => {
    await router.invalidate();
    props.reset();
  };
  return (
    <PageArea>
      <Box data-testid="page-load-error" sx={{ pt: 4 }}>
        <ErrorBlock error={props.error} retry={retry} />
      </Box>
    </PageArea>
  );
}

/** The same outside the frame, on the whole screen. */
export function ScreenLoadError(props: ErrorComponentProps): ReactNode {
  return (
    <Box sx={{ height: '100dvh' }}>
      <PageLoadError {...props} />
    </Box>
  );
}
