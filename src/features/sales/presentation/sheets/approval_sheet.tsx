/*
 * Shows a sheet where a supervisor is picked from a list and types a PIN, and resolves a promise
 * with both. Opening it reads the approvers for the action once; the sheet then shows a spinner, a
 * failure text, an empty text, or the chips with the PIN field. The choice and the PIN are local
 * state and leave only through sheet.close, so the sheet itself does not check the PIN against
 * anything but its form. Cancel closes with no value, which the caller receives as undefined.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useContainer } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { salesApiProvider } from '../../application/sales_providers';
import { type Approval, canApprove, pinInput } from '../../application/supervisor_approval';
import type { Approver } from '../../data/sales_api';

const logger = new AppLogger('sales');

/**
 * Shown for any failed read, a forbidden one included, not just for a lost connection; the actual
 * error goes to the log.
 */
export const approvalsNeedConnection = 'Approvals need a connection. Try again when you are online.';
export const noApprovers =
  'No one else can approve yet. The owner can give a manager a PIN under Account → PIN.';

const shieldPaths = ['M12 3 5 6v5c0 4.4 3 8.3 7 10 4-1.7 7-5.6 7-10V6z', 'M9 12l2 2 4-4'];

/**
 * People exist only in the ready state, so a failed read cannot be mistaken for an empty list:
 * ready with no people leads to noApprovers, failed to approvalsNeedConnection.
 */
type ApproverList = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; people: Approver[] };

/**
 * Asks a supervisor to approve the action ("refund", "void"): they pick themselves and type their PIN.
 * Answers their id and the PIN as typed, or nothing. The PIN is held by this sheet only while it is open
 * and handed straight to the caller's request; it is never stored or logged.
 */
export function askSupervisor(action: string, message?: string): Promise<Approval | undefined> {
  return showFullSheet<Approval>(
    (sheet) => <ApprovalSheet action={action} message={message} sheet={sheet} />,
    { title: 'A supervisor must approve this', heightFactor: 0.7 },
  );
}

function ApprovalSheet(props: { action: string; message?: string; sheet: FullSheet<Approval> }): ReactNode {
  const container = useContainer();
  const [list, setList] = useState<ApproverList>({ status: 'loading' });
  // Nobody is chosen in advance, even when the list has a single person, so a tap on a chip is
  // needed before approving.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [pin, setPin] = useState('');

  useEffect(() => {
    // The request is not cancelled when the sheet goes away. This flag, turned off by the cleanup
    // below, makes a late answer fall away without setting state; it also drops the answer for an
    // earlier action if the action changes.
    let shown = true;
    container
      .read(salesApiProvider)
      .approvers(props.action)
      .then(
        (people) => {
          if (shown) setList({ status: 'ready', people });
        },
        (error: unknown) => {
          // The log gets the action and the error, never the PIN. It is written even when the
          // sheet has already closed.
          logger.warn(`The approvers of "${props.action}" could not be read`, error);
          if (shown) setList({ status: 'failed' });
        },
      );
    return () => {
      shown = false;
    };
  }, [container, props.action]);

  // Both the button and the Enter key come here. Enter is not held back by the disabled button, so
  // the check has to be repeated; with nobody chosen or a PIN such as 123, nothing happens and the
  // sheet stays open.
  const approve = () => {
    if (chosen !== undefined && canApprove(chosen, pin)) props.sheet.close({ id: chosen, pin });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.brandLight }}>
        <StrokeIcon paths={shieldPaths} size={28} />
        {props.message !== undefined && (
          <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
            {props.message}
          </Typography>
        )}
      </Box>
      {list.status === 'loading' ? (
        <CircularProgress aria-label="Loading who can approve" sx={{ alignSelf: 'center' }} />
      ) : list.status === 'failed' ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {approvalsNeedConnection}
        </Typography>
      ) : list.people.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {noApprovers}
        </Typography>
      ) : (
        <>
          <Box role="group" aria-label="Who approves" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {list.people.map((person) => (
              <Chip
                key={person.id}
                label={person.name}
                aria-pressed={person.id === chosen}
                color={person.id === chosen ? 'primary' : 'default'}
                variant={person.id === chosen ? 'filled' : 'outlined'}
                onClick={() => setChosen(person.id)}
              />
            ))}
          </Box>
          <TextField
            label="Their PIN"
            type="password"
            value={pin}
            autoFocus
            autoComplete="off"
            onChange={(event) => {
              // An undefined result means the text is refused. The state is then left alone and
              // the controlled field falls back to its last value: typing a letter after 123
              // leaves 123. An accepted text may still be too short to approve, which canApprove
              // decides.
              const next = pinInput(event.target.value);
              if (next !== undefined) setPin(next);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') approve();
            }}
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: 6, style: { letterSpacing: '0.5em' } },
            }}
          />
          <Button
            variant="contained"
            disabled={!canApprove(chosen, pin)}
            onClick={approve}
            sx={{ minHeight: 48 }}
          >
            Approve
          </Button>
        </>
      )}
      <Button variant="text" onClick={() => props.sheet.close()} sx={{ color: AppColors.softText }}>
        Cancel
      </Button>
    </Box>
  );
}
