import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { useProvider } from '../state/container_binding';
import { showDialog } from '../state/dialog_host';
import { updateHoldsProvider } from '../state/update_holds';
import { AppColors } from '../theme/app_colors';
import { useAppLayout } from '../theme/use_app_layout';
import { KitIcon } from './kit_icons';
import { OfflineMark } from './offline_mark';
import { confirmDiscard, UnsavedGuard, type UnsavedGuardHandle } from './unsaved_guard';
import { useReduceMotion } from './use_reduce_motion';

/** What the sheet's body can do with its sheet. */
export interface FullSheet<R> {
  /** Closes the sheet with a result; the unsaved-changes guard does not stop this. */
  close(value?: R): void;
  /**
   * While busy the user cannot close the sheet: no close button, no Escape, no drag, no tap beside it.
   * A payment being taken keeps its sheet open this way.
   */
  keepOpen(busy: boolean): void;
}

export interface FullSheetOptions {
  title: string;
  /** Ask "Unsaved changes" before a close would drop what was typed; the sheet then cannot be dragged. */
  guard?: boolean;
  /** The share of the screen's height the sheet takes; 0.94 unless given. */
  heightFactor?: number;
}

/** How far a drag must pull the sheet down before letting go closes it. */
const dragToClose = 96;

/**
 * Opens a tall sheet from the bottom over the whole app, with its title, the offline mark and a close
 * button, and answers the value the body closed it with, or nothing.
 */
export function showFullSheet<R>(
  builder: (sheet: FullSheet<R>) => ReactNode,
  options: FullSheetOptions,
): Promise<R | undefined> {
  return showDialog<R | undefined>((close) => (
    <FullSheetView options={options} builder={builder} close={close} />
  ));
}

function FullSheetView<R>(props: {
  options: FullSheetOptions;
  builder: (sheet: FullSheet<R>) => ReactNode;
  close: (value: R | undefined) => void;
}): ReactNode {
  const { title, guard = false, heightFactor = 0.94 } = props.options;
  const titleId = useId();
  const layout = useAppLayout();
  const reduceMotion = useReduceMotion();
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  const [drag, setDrag] = useState(0);
  const result = useRef<R | undefined>(undefined);
  const guardHandle = useRef<UnsavedGuardHandle>(null);
  const busyNow = useRef(false);
  const asking = useRef(false);
  const dragStart = useRef<number | undefined>(undefined);
  const holds = useProvider(updateHoldsProvider);

  // A new version of the app waits while the sheet is busy, or holds input that a close would drop.
  useEffect(
    () => holds.add(() => busyNow.current || (guard && guardHandle.current?.changed() === true)),
    [holds, guard],
  );

  const finish = (value: R | undefined): void => {
    result.current = value;
    setOpen(false);
  };
  const sheet = useRef<FullSheet<R>>({
    close: (value) => finish(value),
    keepOpen: (value) => {
      busyNow.current = value;
      setBusy(value);
      if (!value) holds.changed();
    },
  }).current;

  const requestClose = async (): Promise<void> => {
    if (busyNow.current || asking.current) return;
    if (guard && guardHandle.current?.changed()) {
      asking.current = true;
      const discard = await confirmDiscard();
      asking.current = false;
      if (discard !== true) return;
    }
    finish(undefined);
  };

  const draggable = !guard && !busy;
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>): void => {
    if (!draggable || (event.target as Element).closest('button')) return;
    dragStart.current = event.clientY;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>): void => {
    if (dragStart.current !== undefined) setDrag(Math.max(0, event.clientY - dragStart.current));
  };
  const onPointerEnd = (): void => {
    if (dragStart.current === undefined) return;
    dragStart.current = undefined;
    const pulled = drag;
    setDrag(0);
    if (pulled >= dragToClose) void requestClose();
  };

  const keyboard = layout.bottomInset;
  const height = Math.max(0, Math.min(layout.height * heightFactor - keyboard, layout.height - keyboard));
  const body = props.builder(sheet);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => void requestClose()}
      transitionDuration={reduceMotion ? 0 : undefined}
      slotProps={{
        transition: { onExited: () => props.close(result.current) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            height,
            bottom: keyboard,
            maxWidth: 840,
            width: '100%',
            mx: 'auto',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: AppColors.surface,
            backgroundImage: 'none',
            paddingBottom: 'env(safe-area-inset-bottom)',
            transform: drag > 0 ? `translateY(${drag}px) !important` : undefined,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          touchAction: draggable ? 'none' : 'auto',
          flexShrink: 0,
          cursor: draggable ? 'grab' : 'default',
        }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.line, mx: 'auto', mt: 1 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2.5, pr: 1, py: 1, minHeight: 56 }}>
          <Typography
            id={titleId}
            variant="headlineSmall"
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, color: AppColors.text }}
          >
            {title}
          </Typography>
          <OfflineMark />
          {!busy && (
            <Tooltip title="Close">
              <IconButton
                aria-label="Close"
                onClick={() => void requestClose()}
                sx={{ color: AppColors.softText }}
              >
                <KitIcon name="close" size={22} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
        {guard ? <UnsavedGuard handle={guardHandle}>{body}</UnsavedGuard> : body}
      </Box>
    </Drawer>
  );
}
