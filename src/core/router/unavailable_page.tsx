import { Box, Button } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { PageScaffold } from '../widgets/page_scaffold';

/**
 * The page of a path whose screen this version of the app does not have yet: its name and a sentence
 * saying so, and nothing to press that would pretend to work. `children` are the working parts it may
 * show all the same. A page outside the frame (`standalone`) offers the way back to the app.
 */
export function UnavailablePage(props: {
  title: string;
  standalone?: boolean;
  children?: ReactNode;
}): ReactNode {
  const navigate = useNavigate();
  const page = (
    <PageScaffold
      title={props.title}
      subtitle={`${props.title} is not available in this version of Tillary.`}
    >
      {props.children}
      {props.standalone && (
        <Button variant="outlined" onClick={() => void navigate({ to: '/dashboard' })} sx={{ mt: 1 }}>
          Back to the app
        </Button>
      )}
    </PageScaffold>
  );
  if (!props.standalone) return page;
  return (
    <Box component="main" sx={{ height: '100dvh', bgcolor: AppColors.page, color: AppColors.text }}>
      {page}
    </Box>
  );
}
