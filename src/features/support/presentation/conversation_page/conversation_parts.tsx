/*
 * Draws the fixed parts around the message list: the header with its menu, the visit panel, the
 * strip of a resolved conversation, and the composer or the footer that takes its place. The parts
 * read the conversation object defensively, since its members are untyped, and hand every action
 * back through callbacks without calling the server. The state kept here is the header's menu
 * anchor; the text being written and the sending flag belong to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { tintedText } from '../../../../core/widgets/contrast';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { supportStatus } from '../../domain/support_status';
import { SUPPORT_ICONS, SupportPill } from '../support_look';

/**
 * The ellipsis needs a box that may shrink below its text, which is why the header's middle column
 * sets minWidth to 0. Without it a long subject would push the status and the menu out of the row.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The people in the conversation, as the answer gives them. */
export function participantsOf(conversation: JsonObject): JsonObject[] {
  // A missing or malformed list counts as nobody. Entries that are not objects are dropped one by
  // one, so [null, "x", { id: "u-1" }] gives one person, and callers can read members without
  // checking.
  const list = conversation.participants;
  return Array.isArray(list)
    ? list.filter((each): each is JsonObject => typeof each === 'object' && each !== null)
    : [];
}

/** The head of the page: back, subject, kind, number and people, the status, and the menu of a writer. */
export function ConversationHeader(props: {
  conversation: JsonObject;
  onBack: () => void;
  onAddAdmin: () => void;
  onStatus: (status: 'resolved' | 'open') => void;
}): ReactNode {
  const { conversation } = props;
  // The clicked button doubles as the open flag: an element means the menu is open and hangs from
  // it, null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const status = supportStatus(conversation.status);
  // With no participants this is an empty string, and the line under the subject ends after its
  // dot.
  const names = participantsOf(conversation)
    .map((person) => textOrEmpty(person.name))
    .join(', ');
  // Compared with the raw status, not the label, so every other word, "waiting" or an unknown one
  // included, offers "Mark as resolved".
  const resolved = conversation.status === 'resolved';
  // Returns the click handler of a menu item. The menu is closed before the action runs, so it is
  // not left open over a sheet or dialog that the action brings up.
  const pick = (run: () => void) => () => {
    setMenu(null);
    run();
  };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
        borderBottom: `1px solid ${AppColors.line}`,
      }}
    >
      <Tooltip title="Back">
        <IconButton aria-label="Back" onClick={props.onBack}>
          <StrokeIcon paths={SUPPORT_ICONS.back} />
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 800, ...oneLine }}>
          {textOrEmpty(conversation.subject)}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.mutedText, ...oneLine }}>
          {conversation.kind === 'ticket' ? 'Ticket' : 'Chat'} #{textOrEmpty(conversation.number)} · {names}
        </Typography>
      </Box>
      <SupportPill label={status.label} tone={status.tone} />
      {conversation.canWrite === true && (
        <>
          <Tooltip title="More">
            <IconButton
              aria-label="More"
              aria-haspopup="menu"
              onClick={(event) => setMenu(event.currentTarget)}
            >
              <StrokeIcon paths={SUPPORT_ICONS.more} />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem onClick={pick(props.onAddAdmin)}>Add an admin</MenuItem>
            {resolved ? (
              <MenuItem onClick={pick(() => props.onStatus('open'))}>Reopen</MenuItem>
            ) : (
              <MenuItem onClick={pick(() => props.onStatus('resolved'))}>Mark as resolved</MenuItem>
            )}
          </Menu>
        </>
      )}
    </Box>
  );
}

/**
 * Label and member name of each line, in the order drawn. A new detail needs just a pair here,
 * because the panel looks the member up by name.
 */
const VISIT_LINES = [
  ['Shop', 'outletName'],
  ['Address', 'siteAddress'],
  ['Contact', 'contactName'],
  ['Phone', 'contactPhone'],
  ['Best time', 'preferredTime'],
] as const;

/** Where and whom to visit, for a ticket that needs a visit or any conversation with a phone to call. */
export function VisitPanel(props: { conversation: JsonObject }): ReactNode {
  const { conversation } = props;
  // Undefined, null and empty text all count as absent, so no line is drawn with a label and
  // nothing after it.
  const present = (member: string) => {
    const value = conversation[member];
    return value !== undefined && value !== null && textOrEmpty(value) !== '';
  };
  const needsVisit = conversation.needsVisit === true;
  // Either reason is enough. A chat with a phone number gets the panel without the on-site
  // heading; a ticket that needs a visit gets the heading even when no detail is set. The kind is
  // not looked at.
  if (!needsVisit && !present('contactPhone')) return null;
  const tone = AppColors.warning;
  return (
    <Box
      sx={{
        mx: 1.5,
        mt: 1,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        backgroundColor: withAlpha(tone, 0.12),
        border: `1px solid ${withAlpha(tone, 0.4)}`,
        color: AppColors.text,
        fontSize: '0.85rem',
      }}
    >
      {needsVisit && <Box sx={{ fontWeight: 800, color: tintedText(tone, 0.12) }}>Needs someone on site</Box>}
      {VISIT_LINES.filter(([, member]) => present(member)).map(([label, member]) => (
        <Box key={member} sx={{ overflowWrap: 'anywhere' }}>
          {label}: {textOrEmpty(conversation[member])}
        </Box>
      ))}
    </Box>
  );
}

/** Told to a writer of a resolved conversation, with the way to reopen it. */
export function ResolvedStrip(props: { onReopen: () => void }): ReactNode {
  // Nothing here checks the status or the right to write: the caller decides when the strip shows,
  // and the button reports the wish to reopen.
  const tone = AppColors.good;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.75,
        backgroundColor: withAlpha(tone, 0.12),
        color: tintedText(tone, 0.12),
        fontSize: '0.85rem',
      }}
    >
      <StrokeIcon paths={SUPPORT_ICONS.check} size={18} />
      <Box sx={{ flex: 1 }}>Marked resolved. Send a message to reopen it.</Box>
      <Button
        onClick={props.onReopen}
        sx={{ width: 'auto', minHeight: 40, color: 'inherit', fontWeight: 800 }}
      >
        Reopen
      </Button>
    </Box>
  );
}

/** Instead of the composer: why this person cannot reply, and whom to ask when a role is the reason. */
export function ReadOnlyFooter(props: { closed: boolean; onAsk: () => void }): ReactNode {
  // The closed flag picks both the text and the button. An administrator could change a role, but
  // asking one is not offered for a closed conversation, where the text points to a new one
  // instead.
  return (
    <Box sx={{ textAlign: 'center', px: 2, py: 1.5, borderTop: `1px solid ${AppColors.line}` }}>
      <Typography sx={{ color: AppColors.softText }}>
        {props.closed
          ? 'This conversation is closed. Start a new one if you need more help.'
          : 'Your role can read support conversations but not reply.'}
      </Typography>
      {!props.closed && (
        <Button variant="outlined" onClick={props.onAsk} sx={{ mt: 1, width: 'auto', minHeight: 44 }}>
          Ask an administrator
        </Button>
      )}
    </Box>
  );
}

/** The composer: Enter makes a new line, and only the button sends. */
export function Composer(props: {
  text: string;
  sending: boolean;
  onChanged: (text: string) => void;
  onSend: () => void;
}): ReactNode {
  // Text of spaces or line breaks alone cannot be sent, and neither can anything while a send is
  // running, which keeps a double tap from sending twice.
  const ready = props.text.trim() !== '' && !props.sending;
  // The field limits typing to 4000 through maxLength, but the browser applies that to user edits
  // alone, so the change handler cuts the text as well. The send button is marked aria-disabled,
  // not disabled, so it can keep the focus; that alone stops no click, which is why onClick is
  // also taken away while it is not ready.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        borderTop: `1px solid ${AppColors.line}`,
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={5}
        size="small"
        placeholder="Write a message…"
        value={props.text}
        onChange={(event) => props.onChanged(event.target.value.slice(0, 4000))}
        slotProps={{
          htmlInput: { maxLength: 4000, autoCapitalize: 'sentences', 'aria-label': 'Write a message…' },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '20px', backgroundColor: AppColors.raised } }}
      />
      <IconButton
        aria-label="Send"
        aria-disabled={!ready}
        onClick={ready ? props.onSend : undefined}
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          backgroundColor: ready ? AppColors.brand : AppColors.raised,
          color: ready ? '#FFFFFF' : AppColors.mutedText,
          '&:hover': { backgroundColor: ready ? AppColors.brand : AppColors.raised },
        }}
      >
        {props.sending ? (
          <CircularProgress aria-hidden size={18} sx={{ color: AppColors.mutedText }} />
        ) : (
          <StrokeIcon paths={SUPPORT_ICONS.send} size={20} />
        )}
      </IconButton>
    </Box>
  );
}
