import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { AppColors } from '../theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from './blur_dialog';
import { labelOn } from './contrast';

type Tracked = string | boolean | null;

/** What a sheet asks of the guard around its form. */
export interface UnsavedGuardHandle {
  /** Notes every input not yet noted, with the value it has now. */
  adopt(): void;
  /** True when an input noted earlier now holds another value; inputs noted later or gone do not count. */
  changed(): boolean;
}

const GuardContext = createContext<UnsavedGuardHandle | null>(null);

const textTypes = new Set([
  '',
  'text',
  'search',
  'email',
  'tel',
  'url',
  'number',
  'password',
  'date',
  'time',
]);

/**
 * The inputs under `root` with their values now: text fields (also a drop-down's value field) by their
 * text, checkboxes and switches by their state, choice chips by whether they are picked, and the
 * `UnsavedValue` markers by their value. Each is keyed by its element, so a control that is removed and
 * put back is a new input.
 */
function inputsUnder(root: HTMLElement): Map<Element, Tracked> {
  const found = new Map<Element, Tracked>();
  const elements = root.querySelectorAll(
    'input, textarea, [aria-pressed], [role="radio"][aria-checked], [data-unsaved-value]',
  );
  for (const element of Array.from(elements)) {
    if (element instanceof HTMLTextAreaElement) {
      found.set(element, element.value);
    } else if (element instanceof HTMLInputElement) {
      if (element.type === 'checkbox' || element.type === 'radio') {
        found.set(element, element.indeterminate ? null : element.checked);
      } else if (textTypes.has(element.type) || element.type === 'hidden') {
        found.set(element, element.value);
      }
    } else if (element.hasAttribute('data-unsaved-value')) {
      found.set(element, element.getAttribute('data-unsaved-value'));
    } else {
      found.set(
        element,
        (element.getAttribute('aria-pressed') ?? element.getAttribute('aria-checked')) === 'true',
      );
    }
  }
  return found;
}

/**
 * Notes the values of the inputs below it as they first appear, so that leaving with any of them changed
 * can be asked about first. Inputs are noted after the first frame, at every touch or focus inside before
 * it acts (so a field shown later, with loaded data, is noted with that data) and when an `UnsavedValue`
 * below it first shows.
 */
export function UnsavedGuard(props: {
  handle?: RefObject<UnsavedGuardHandle | null>;
  children: ReactNode;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const baseline = useRef(new Map<Element, Tracked>());
  const handle = useRef<UnsavedGuardHandle>({
    adopt() {
      if (!root.current) return;
      for (const [key, value] of inputsUnder(root.current)) {
        if (!baseline.current.has(key)) baseline.current.set(key, value);
      }
    },
    changed() {
      if (!root.current) return false;
      for (const [key, value] of inputsUnder(root.current)) {
        if (baseline.current.has(key) && baseline.current.get(key) !== value) return true;
      }
      return false;
    },
  }).current;
  useImperativeHandle(props.handle, () => handle, [handle]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => handle.adopt());
    return () => cancelAnimationFrame(frame);
  }, [handle]);
  return (
    <GuardContext.Provider value={handle}>
      <Box
        ref={root}
        onPointerDownCapture={() => handle.adopt()}
        onFocusCapture={() => handle.adopt()}
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        {props.children}
      </Box>
    </GuardContext.Provider>
  );
}

/**
 * Puts a value that no input shows (a chosen date, picked items) under the nearest guard. Values are
 * compared as text, so give one that sums up the choice ("id-1,id-7").
 */
export function UnsavedValue(props: { value: string | number | boolean | null }): ReactNode {
  const guard = useContext(GuardContext);
  useEffect(() => {
    guard?.adopt();
  }, [guard]);
  return <span hidden data-unsaved-value={JSON.stringify(props.value)} />;
}

/** True to discard, false to keep editing, nothing when the dialog was dismissed otherwise. */
export function confirmDiscard(): Promise<boolean | undefined> {
  return showBlurDialog<boolean>((close) => <DiscardCard onAnswer={close} />);
}

function DiscardCard(props: { onAnswer: (discard: boolean) => void }): ReactNode {
  const titleId = useDialogTitleId();
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        Unsaved changes
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
        You have changes that have not been saved. If you leave now, they will be lost.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onAnswer(true)}
          sx={{ color: AppColors.danger, minHeight: 44 }}
        >
          Discard changes
        </Button>
        <Button
          autoFocus
          disableFocusRipple
          variant="contained"
          onClick={() => props.onAnswer(false)}
          sx={{
            width: 'auto',
            minHeight: 44,
            px: 2.5,
            color: labelOn(AppColors.brand),
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: 3 },
          }}
        >
          Keep editing
        </Button>
      </Box>
    </DialogCard>
  );
}
