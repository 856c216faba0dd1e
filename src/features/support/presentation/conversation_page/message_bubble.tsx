/*
 * Draws one row of a conversation: an optional day heading, then either a centred system note or a
 * bubble with the sender's face beside it. Who sent it, whether it starts a run and whether it can
 * be tapped are all decided by messageLine from the message, its predecessor and the reader's id;
 * the components here only turn that into layout. A tap travels back up through onActions with the
 * message itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, type ReactNode } from 'react';
import { initialsOf } from '../../../../core/router/footer_plan';
import { AppColors, brandGradient } from '../../../../core/theme/app_colors';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { clockOf } from '../../../../core/utils/when';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { faceColours, messageLine, type SupportMessage } from '../../domain/message_lines';
import { SUPPORT_ICONS } from '../support_look';

/** A small round face: support's headset on the brand gradient, or a person's initials on their colours. */
export function Face(props: { name: string; support: boolean }): ReactNode {
  // The colours are taken from the name even for support, whose face then uses the brand gradient
  // instead.
  const [from, to] = faceColours(props.name);
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        color: '#FFFFFF',
        fontSize: '0.7rem',
        fontWeight: 800,
        background: props.support ? brandGradient : `linear-gradient(to right, ${from}, ${to})`,
      }}
    >
      {props.support ? <StrokeIcon paths={SUPPORT_ICONS.supportAgent} size={16} /> : initialsOf(props.name)}
    </Box>
  );
}

/** The heading above a day's first message, in capitals, small and muted. */
export function DayChip(props: { text: string }): ReactNode {
  // The capitals come from styling, so the text in the document keeps its own case. The heading
  // role lets assistive technology move from day to day.
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{
        textAlign: 'center',
        fontSize: '0.7rem',
        fontWeight: 700,
        letterSpacing: '0.06em',
        color: AppColors.mutedText,
        textTransform: 'uppercase',
        py: 1,
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The tighter bottom corner on the sender's side: right for the reader's own bubbles, left for the
 * others.
 */
const SIDE_CORNER = '4px';

/**
 * One row of the message list: the day heading when a day starts, then the bubble. It is worked out from
 * its message and the one before alone, and rebuilt only when one of them (or the reader) changes.
 */
export const MessageRow = memo(function MessageRow(props: {
  /**
   * The memo compares this by identity, so an unchanged message must arrive as the same object or
   * its row is drawn again.
   */
  message: SupportMessage;
  /**
   * The neighbour in the full list, even when that one is scrolled out and not drawn; undefined
   * for the first message.
   */
  previous: SupportMessage | undefined;
  myId: string | undefined;
  /**
   * Must keep its identity between renders, or it would defeat the memo for each row. MessageList
   * passes a fixed callback that looks up the page's current handler.
   */
  onActions: (message: SupportMessage) => void;
}): ReactNode {
  const { message } = props;
  const line = messageLine(message, props.previous, props.myId);
  const body = textOrEmpty(message.body);
  // A run's first row gets 1.25 units of space above and the following ones 0.25, which groups
  // them visually. For other people's messages the 28 pixel face column stays even when it is
  // empty, so the bubbles of a run line up under the first.
  return (
    <Box sx={{ px: 1.5, pt: line.firstOfRun ? 1.25 : 0.25 }}>
      {line.dayHeading !== undefined && <DayChip text={line.dayHeading} />}
      {line.system ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Box
            sx={{
              fontSize: '0.8rem',
              color: AppColors.softText,
              backgroundColor: withAlpha(AppColors.mutedText, 0.12),
              borderRadius: 9999,
              px: 1.5,
              py: 0.5,
              maxWidth: '90%',
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {body}
          </Box>
        </Box>
      ) : (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
            justifyContent: line.mine ? 'flex-end' : 'flex-start',
          }}
        >
          {!line.mine && (
            <Box sx={{ width: 28, flexShrink: 0 }}>
              {line.firstOfRun && <Face name={textOrEmpty(message.senderName)} support={line.support} />}
            </Box>
          )}
          <Bubble
            message={message}
            mine={line.mine}
            support={line.support}
            header={!line.mine && line.firstOfRun}
            clock={line.time === undefined ? '' : clockOf(line.time)}
            onTap={line.actions ? () => props.onActions(message) : undefined}
          />
        </Box>
      )}
    </Box>
  );
});

function Bubble(props: {
  message: SupportMessage;
  mine: boolean;
  support: boolean;
  /**
   * Set only on the first bubble of a run from somebody else, so the name is not repeated for each
   * message.
   */
  header: boolean;
  clock: string;
  /**
   * Undefined when the message offers no actions; the bubble is then a plain box.
   */
  onTap: (() => void) | undefined;
}): ReactNode {
  const { message, mine, support } = props;
  // Null and absent both count as not edited.
  const edited = message.editedAt !== undefined && message.editedAt !== null;
  // An edited message at 14:05 reads "edited · 14:05". Without an edit or a time the string is
  // empty and the footer line is left out.
  const footer = `${edited ? 'edited · ' : ''}${props.clock}`;
  // Shared by the tappable and the plain form so that both look alike. The left alignment and
  // block display override ButtonBase's centred flex layout, and the zero minimum width lets a
  // long word shrink and wrap inside the row. The single corner has to come after the general
  // radius to override it.
  const look = {
    maxWidth: '74%',
    minWidth: 0,
    px: 1.5,
    py: 1,
    borderRadius: '16px',
    [mine ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: SIDE_CORNER,
    backgroundColor: mine ? AppColors.brand : AppColors.raised,
    color: mine ? '#FFFFFF' : AppColors.text,
    border: mine ? 'none' : `1px solid ${support ? AppColors.brand : AppColors.line}`,
    textAlign: 'left',
    display: 'block',
  } as const;
  // Pre-wrap keeps the line breaks the sender typed, and wrapping anywhere stops a long unbroken
  // string from widening the bubble.
  const inside = (
    <>
      {props.header && (
        <Box
          sx={{
            fontSize: '0.75rem',
            fontWeight: 700,
            color: support ? AppColors.brandText : AppColors.mutedText,
            mb: 0.25,
          }}
        >
          {textOrEmpty(message.senderName)}
          {support ? ' · Tillary support' : ''}
        </Box>
      )}
      <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{textOrEmpty(message.body)}</Box>
      {footer !== '' && (
        <Box
          sx={{
            textAlign: 'right',
            fontSize: '0.7rem',
            mt: 0.25,
            color: mine ? '#FFFFFF' : AppColors.mutedText,
          }}
        >
          {footer}
        </Box>
      )}
    </>
  );
  // Only a bubble with actions becomes focusable and announces a dialog. It is rendered as a div
  // because it contains block elements, which a native button may not hold; ButtonBase still
  // answers Enter and Space.
  if (props.onTap === undefined) return <Box sx={look}>{inside}</Box>;
  return (
    <ButtonBase component="div" role="button" aria-haspopup="dialog" onClick={props.onTap} sx={look}>
      {inside}
    </ButtonBase>
  );
}
