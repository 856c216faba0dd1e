/*
 * Draws one conversation of the support list as a card that can be tapped. The row arrives as
 * loose JSON, so each field is narrowed before it is shown, and a missing one falls back to a
 * plain form instead of breaking the card. Two tones are at work: the kind colours the tile on the
 * left, while supportStatus gives the label and tone of the status pill. The card keeps no state;
 * a tap goes straight to the caller's onTap.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { parseWhen, shortWhen } from '../../../../core/utils/when';
import { RowCard } from '../../../../core/widgets/app_card';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { supportStatus } from '../../domain/support_status';
import { SUPPORT_ICONS, SupportPill, supportToneColour } from '../support_look';

/**
 * The ellipsis shows only when the text may become narrower than its content. That is why the flex
 * children around it set minWidth to 0; without that a long subject would push the time out of the
 * card.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One conversation of the list: its kind's tile, subject and time, the last words, number and status. */
export function ConversationRowCard(props: { row: JsonObject; onTap: () => void }): ReactNode {
  const { row } = props;
  // Any kind other than exactly "ticket" is drawn as a chat, with the violet tile and the chat
  // icon.
  const ticket = row.kind === 'ticket';
  // Only a real true counts as unread, so a missing field or the text "true" leaves the row in its
  // read style. When set, it makes the subject bolder, colours the time and adds the dot.
  const unread = row.unread === true;
  const kindColour = supportToneColour(ticket ? 'amber' : 'violet');
  const status = supportStatus(row.status);
  // Kept unconverted because the type decides the second line: any string is shown as the last
  // words, while null or a missing field gives "Started by" and the creator's name.
  const preview = row.lastMessagePreview;
  // Serves twice, as the visible heading and as the label handed to the card.
  const subject = textOrEmpty(row.subject);
  return (
    <RowCard onTap={props.onTap} label={subject}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withAlpha(kindColour, 0.14),
            color: kindColour,
          }}
        >
          <StrokeIcon paths={ticket ? SUPPORT_ICONS.wrench : SUPPORT_ICONS.chat} size={20} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: unread ? 800 : 600, ...oneLine }}>
              {subject}
            </Typography>
            <Typography
              variant="bodySmall"
              sx={{
                flexShrink: 0,
                color: unread ? AppColors.brandText : AppColors.mutedText,
                fontWeight: unread ? 700 : 400,
              }}
            >
              {shortWhen(parseWhen(row.lastMessageAt))}
            </Typography>
          </Box>
          <Typography variant="bodySmall" sx={{ color: AppColors.softText, ...oneLine }}>
            {typeof preview === 'string' ? preview : `Started by ${textOrEmpty(row.createdByName)}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center', mt: 0.75 }}>
            <Typography variant="bodySmall" sx={{ color: AppColors.mutedText, fontWeight: 700 }}>
              #{textOrEmpty(row.number)}
            </Typography>
            <SupportPill label={status.label} tone={status.tone} />
            {row.needsVisit === true && <SupportPill label="Visit" tone="amber" />}
            {unread && (
              <Box
                role="img"
                aria-label="Unread"
                sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.brand }}
              />
            )}
          </Box>
        </Box>
      </Box>
    </RowCard>
  );
}
