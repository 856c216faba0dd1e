/*
 * Draws one notification as a tappable card. The record's kind and title choose a tone and the
 * tone chooses a palette colour, while the kind alone chooses the icon. A missing or null `readAt`
 * makes the row unread, which strengthens the tile, icon, title and time and adds the dot. The row
 * holds no state: a tap goes to `onTap`, and the unread look ends when the caller passes a record
 * whose `readAt` is set.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { parseWhen, shortWhen } from '../../../../core/utils/when';
import { RowCard } from '../../../../core/widgets/app_card';
import { circlePath, StrokeIcon } from '../../../../core/widgets/stroke_icon';
import {
  type NotificationIcon,
  type NotificationTone,
  notificationIcon,
  notificationTone,
} from '../../domain/notification_kinds';

/**
 * Typed over the whole `NotificationIcon` union, so an icon name added there without paths here
 * fails the type check. Each entry is a list of SVG path strings drawn together as one icon.
 */
const ICON_PATHS: Readonly<Record<NotificationIcon, readonly string[]>> = {
  wrench: [
    'M14.7 6.3a4 4 0 0 0-5.4 5.2L3.5 17.3a1.8 1.8 0 0 0 2.6 2.6l5.8-5.8a4 4 0 0 0 5.2-5.4l-2.4 2.4-2.3-.6-.6-2.3z',
  ],
  chat: ['M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1z'],
  personAdd: [circlePath(10, 8, 4), 'M3 20c.7-3.4 3.5-6 7-6s6.3 2.6 7 6', 'M19 8v6', 'M16 11h6'],
  padlockOpen: [
    'M6 11h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z',
    'M8.5 11V8a3.5 3.5 0 0 1 6.8-1.2',
  ],
  payments: [
    'M3 7h15a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z',
    circlePath(10.5, 12, 2.2),
    'M22 10v9H6',
  ],
  supportAgent: [
    'M4 14v-2a8 8 0 0 1 16 0v2',
    'M4 14h3v5H5a1 1 0 0 1-1-1z',
    'M20 14h-3v5h2a1 1 0 0 0 1-1z',
    'M17 19c0 1.1-1.8 2-4 2',
  ],
  megaphone: ['M3 10v4a1 1 0 0 0 1 1h3l8 4V5L7 9H4a1 1 0 0 0-1 1z', 'M7 15l1.5 5', 'M19 9a3 3 0 0 1 0 6'],
  bell: ['M6 16V11a6 6 0 0 1 12 0v5l2 2H4z', 'M10 20.5a2 2 0 0 0 4 0'],
};

/** A tone's colour in the palette of the moment. */
export function toneColour(tone: NotificationTone): string {
  // There is no default case, so a tone left out here is caught by the `string` return type under
  // strict checking. The colours are read on each call, not stored in a table, so a changed
  // palette shows on the next render.
  switch (tone) {
    case 'amber':
      return AppColors.warning;
    case 'blue':
      return AppColors.info;
    case 'green':
      return AppColors.good;
    case 'grey':
      return AppColors.mutedText;
    case 'violet':
      return AppColors.brandText;
  }
}

/** One notification: its kind's tile, the title and time, a dot while unread, and the body below. */
export function NotificationRow(props: { row: Record<string, unknown>; onTap: () => void }): ReactNode {
  const { row } = props;
  // Undefined and null both mean unread; any other value, even an empty string, counts as read.
  const unread = row.readAt === undefined || row.readAt === null;
  // The title matters as well as the kind: a "status" record titled "Ticket resolved" is green,
  // "Chat closed" grey and "Waiting" amber.
  const tone = notificationTone(row.kind, row.title);
  const colour = toneColour(tone);
  const title = textOrEmpty(row.title);
  const when = shortWhen(parseWhen(row.createdAt));
  // The dot is hidden from screen readers, so the label carries ", unread" in words. Read rows
  // keep a 10% tint of their tone against 22% for unread ones.
  return (
    <RowCard onTap={props.onTap} label={unread ? `${title}, unread` : title}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }} data-tone={tone}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            backgroundColor: `color-mix(in srgb, ${colour} ${unread ? 22 : 10}%, transparent)`,
          }}
        >
          <StrokeIcon
            paths={ICON_PATHS[notificationIcon(row.kind)]}
            size={20}
            color={unread ? colour : AppColors.mutedText}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: unread ? 800 : 500,
                color: AppColors.text,
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </Typography>
            <Typography
              component="span"
              sx={{
                fontSize: 12,
                flexShrink: 0,
                fontWeight: unread ? 700 : 400,
                color: unread ? colour : AppColors.mutedText,
              }}
            >
              {when}
            </Typography>
            {unread && (
              <Box
                aria-hidden="true"
                sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, backgroundColor: colour }}
              />
            )}
          </Box>
          <Typography sx={{ fontSize: 14, color: AppColors.softText, mt: 0.5, overflowWrap: 'anywhere' }}>
            {textOrEmpty(row.body)}
          </Typography>
        </Box>
      </Box>
    </RowCard>
  );
}
