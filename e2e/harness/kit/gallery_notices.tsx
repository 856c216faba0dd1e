import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useRef } from 'react';
import { SlowSaves } from '../../../src/core/network/interceptors/slow_connection_interceptor';
import { AppColors } from '../../../src/core/theme/app_colors';
import { askAdministrator } from '../../../src/core/widgets/error_notice';
import { useKitContext } from '../../../src/core/widgets/kit_context';
import { NoticesBanner } from '../../../src/core/widgets/notices_banner';
import { PageScaffold } from '../../../src/core/widgets/page_scaffold';
import { SlowConnectionBanner } from '../../../src/core/widgets/slow_connection_banner';

/** The banner under the top bar with a notice of each level, and a write that can be made slow. */
export function GalleryNotices(props: { slowShown: boolean }): ReactNode {
  const context = useKitContext();
  // A count of its own, so the strip can be seen without a slow server.
  const held = useRef<SlowSaves | undefined>(undefined);
  if (props.slowShown && !held.current) {
    held.current = new SlowSaves();
    held.current.add();
  }
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: AppColors.page }}>
      {held.current && <SlowConnectionBanner counter={held.current} />}
      <NoticesBanner />
      <PageScaffold
        title="Notices"
        subtitle="What the service tells this business, under the top bar of every page."
      >
        <Button
          variant="contained"
          sx={{ width: 'auto', px: 3 }}
          onClick={() => void askAdministrator(context, 'See the payments report')}
        >
          Ask for access
        </Button>
      </PageScaffold>
    </Box>
  );
}
