/*
 * Draws the top bar's bell and chat buttons, which share one button with a count badge. Each reads
 * its count from a provider, turns it into a label and hands both on with the page to open, so the
 * badge, the colour and the spoken text change together when the count does.
 */
import { Badge, IconButton, Tooltip } from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { notificationPollerProvider, supportUnreadProvider } from '../../features/notifications';
import { useNotifier } from '../state/notifier';
import { AppColors } from '../theme/app_colors';
import { AppIcon } from '../widgets/app_icon';
import { countLabel } from './footer_plan';
import { type FrameGlyphName, glyphPathData } from './frame_glyphs';

/** The bell's tooltip and spoken label. */
export function bellLabel(unread: number): string {
  // Only a count of 0 leaves the number out; 3 gives "Notifications, 3 unread".
  return unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`;
}

/** The chat button's tooltip and spoken label. */
export function chatLabel(unread: number): string {
  return unread === 0 ? 'Chat with support' : `Chat with support, ${unread} with something new`;
}

/**
 * The label serves as both tooltip and accessible name, so it has to carry the count in words.
 * Below 1 the badge is hidden and the icon takes the plain text colour; from 1 on both use the
 * brand colour.
 */
function CountButton(props: { glyph: FrameGlyphName; count: number; label: string; to: string }): ReactNode {
  const navigate = useNavigate();
  const { count } = props;
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={() => void navigate({ to: props.to })}>
        <Badge
          badgeContent={countLabel(count)}
          invisible={count < 1}
          sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.brand, color: '#FFFFFF' } }}
        >
          <AppIcon
            pathData={glyphPathData(props.glyph)}
            color={count > 0 ? AppColors.brand : AppColors.text}
            size={22}
            filled={false}
            strokeWidth={1.9}
          />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The top bar's bell: the unread notifications, and the way to their page. */
export function NotificationBell(): ReactNode {
  // One count drives the glyph, the badge and the label; the bell switches to its ringing form at
  // the first unread notification.
  const unread = useNotifier(notificationPollerProvider);
  return (
    <CountButton
      glyph={unread > 0 ? 'bellRinging' : 'bell'}
      count={unread}
      label={bellLabel(unread)}
      to="/notifications"
    />
  );
}

/** The top bar's way to support, for those who may use it. */
export function ChatButton(): ReactNode {
  const unread = useNotifier(supportUnreadProvider);
  return <CountButton glyph="chat" count={unread} label={chatLabel(unread)} to="/support" />;
}
