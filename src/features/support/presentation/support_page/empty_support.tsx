/*
 * Shows what stands in place of the support list when it has no rows. The caller's two flags
 * choose among three views: a short line under a filter, an invitation with quick starts, or a
 * plain explanation for someone who may only look. A quick start chip only reports its subject
 * through onStart; opening the form is left to the caller.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppCard } from '../../../../core/widgets/app_card';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { QUICK_STARTS } from '../../domain/support_status';
import { SUPPORT_ICONS } from '../support_look';

/** The empty list: a filter that keeps nothing, or no conversations at all with quick starts to begin. */
export function EmptySupport(props: {
  /**
   * Decides the heading, the text and whether the chips appear, but has no effect while filtered
   * is true.
   */
  mayUse: boolean;
  filtered: boolean;
  /**
   * Receives the full subject of the pair, not the short chip label the person tapped.
   */
  onStart: (subject: string) => void;
}): ReactNode {
  // This comes first because an empty filter result doesn't mean there are no conversations: with
  // one open chat and the Tickets filter on, "No conversations yet" would be untrue.
  if (props.filtered)
    return (
      <AppCard>
        <Typography sx={{ textAlign: 'center', color: AppColors.softText }}>Nothing in this list.</Typography>
      </AppCard>
    );
  // From here on the list is empty without a filter. Each entry of QUICK_STARTS is a pair of chip
  // label and subject, and the label is also the React key, so labels must differ from one
  // another.
  return (
    <AppCard padding={24}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withAlpha(AppColors.brand, 0.16),
            color: AppColors.brandText,
          }}
        >
          <StrokeIcon paths={SUPPORT_ICONS.supportAgent} size={28} />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.1rem' }}>
          {props.mayUse ? 'Need a hand?' : 'No conversations yet'}
        </Typography>
        <Typography sx={{ color: AppColors.softText }}>
          {props.mayUse
            ? 'Ask the Tillary team anything. Replies appear here and in your notifications.'
            : 'Conversations your business has will appear here.'}
        </Typography>
        {props.mayUse && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center', mt: 1 }}>
            {QUICK_STARTS.map(([chip, subject]) => (
              <Chip key={chip} label={chip} onClick={() => props.onStart(subject)} sx={{ minHeight: 36 }} />
            ))}
          </Box>
        )}
      </Box>
    </AppCard>
  );
}
