/*
 * Shows the business's notices and lets people put them away. One provider supplies the list and
 * another the set of dismissed ids; the banner draws the first less the second. A click on Dismiss
 * adds an id to that set, which renders the banner again without the box, while the list itself is
 * left untouched.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useRef } from 'react';
import { useAsyncProvider } from '../state/container_binding';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { confirmContactEmail } from './confirm_contact_email';
import { blend, readableOn } from './contrast';
import { useKitContext } from './kit_context';
import { KitIcon } from './kit_icons';
import { withAlpha } from './notice_kind';
import { dismissedNoticesProvider, type OrgNotice, orgNoticesProvider } from './org_notices';

/** Red for "critical", amber for "warning", violet for every other level. */
export function noticeLevelColor(level: string): string {
  // Levels are compared exactly, so "Critical" or "promo" ends up violet.
  if (level === 'critical') return AppColors.danger;
  if (level === 'warning') return AppColors.warning;
  return AppColors.brandText;
}

/**
 * The business's notices under the top bar, one tinted box each; all but critical ones can be dismissed
 * for the rest of the run. While the notices are read again the last list stays.
 */
export function NoticesBanner(): ReactNode {
  const context = useKitContext();
  const read = useAsyncProvider(orgNoticesProvider);
  const dismissed = useNotifier(dismissedNoticesProvider);
  // The hook above gives the current set and renders again when it changes; this is the notifier
  // itself, needed for its `add`.
  const dismissals = context.container.read(dismissedNoticesProvider);
  // A ref outlives renders without causing any. It starts empty, so nothing shows before the first
  // answer, and it is overwritten only by a finished read.
  const last = useRef<readonly OrgNotice[]>([]);
  if (read.status === 'data') last.current = read.value;
  // Dismissals go by id, so they hold when a reload brings new objects. An announcement's id
  // contains its text: reworded, it appears again.
  const notices = last.current.filter((notice) => !dismissed.has(notice.id));
  // Returning null also removes the "Notices" region, so screen readers meet no empty section.
  if (notices.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Notices"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1 }}
    >
      {notices.map((notice) => {
        const level = noticeLevelColor(notice.level);
        // The box is a see-through tint, so the colour really behind the text is the page mixed
        // with 8% of the level's colour. The text is chosen against that mix; keep this 0.08 equal
        // to the one in `backgroundColor`.
        const color = readableOn(level, blend(AppColors.page, level, 0.08));
        // An alert is read out at once by a screen reader, whereas a status waits for a pause.
        return (
          <Box
            key={notice.id}
            role={notice.level === 'critical' ? 'alert' : 'status'}
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1.25,
              p: 1.5,
              pr: notice.level === 'critical' ? 1.5 : 0.5,
              borderRadius: '14px',
              border: `1px solid ${withAlpha(level, 0.45)}`,
              backgroundColor: withAlpha(level, 0.08),
              color,
            }}
          >
            <Box sx={{ pt: '1px' }}>
              <KitIcon name={notice.level === 'info' ? 'info' : 'warning'} size={20} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...AppTypography.bodyMedium, color, fontWeight: 600, overflowWrap: 'anywhere' }}>
                {notice.text}
              </Box>
              {notice.confirmEmail && (
                <Button
                  variant="outlined"
                  size="small"
                  onClick={() => void confirmContactEmail(context)}
                  sx={{
                    mt: 1,
                    color,
                    borderColor: withAlpha(color, 0.6),
                    borderRadius: '10px',
                    minHeight: 36,
                  }}
                >
                  Confirm email
                </Button>
              )}
            </Box>
            {notice.level !== 'critical' && (
              <Tooltip title="Dismiss">
                <IconButton
                  aria-label="Dismiss"
                  size="small"
                  onClick={() => dismissals.add(notice.id)}
                  sx={{ color }}
                >
                  <KitIcon name="close" size={18} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
