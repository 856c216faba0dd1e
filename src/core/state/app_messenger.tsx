import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';

export interface ShortMessage {
  text: string;
  action?: { label: string; onPress: () => void };
  /** How long the message stays; `shortMessageDurationMs` unless given. */
  durationMs?: number;
}

export interface MessengerState {
  /** Shows the message after those already waiting, like a queue. */
  show(message: ShortMessage): void;
  /** Closes the message now shown, so the next one (if any) shows at once. */
  hideCurrent(): void;
}

export const shortMessageDurationMs = 4000;

interface Queued {
  readonly id: number;
  readonly message: ShortMessage;
}

const messages = createStore<{ hosts: number; queue: readonly Queued[] }>()(() => ({ hosts: 0, queue: [] }));
let lastId = 0;

const close = (id: number): void => {
  messages.setState((s) => ({ queue: s.queue.filter((q) => q.id !== id) }));
};

const state: MessengerState = {
  show(message) {
    const id = ++lastId;
    messages.setState((s) => ({ queue: [...s.queue, { id, message }] }));
  },
  hideCurrent() {
    const shown = messages.getState().queue[0];
    if (shown) close(shown.id);
  },
};

/** The app's one place for short messages at the bottom of the screen. */
export const appMessenger = {
  /** Undefined while no `<AppMessengerHost/>` is mounted: messages then have nowhere to show. */
  get current(): MessengerState | undefined {
    return messages.getState().hosts > 0 ? state : undefined;
  },
  show(message: ShortMessage): void {
    appMessenger.current?.show(message);
  },
  hideCurrent(): void {
    appMessenger.current?.hideCurrent();
  },
};

/** Shows the first waiting message. Mounted once, by the root view. */
export function AppMessengerHost(): ReactNode {
  const shown = useSyncExternalStore(messages.subscribe, () => messages.getState().queue[0]);
  useEffect(() => {
    messages.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => messages.setState((s) => ({ hosts: s.hosts - 1 }));
  }, []);
  if (!shown) return null;
  const { id, message } = shown;
  const { action } = message;
  return (
    <Snackbar
      key={id}
      open
      message={message.text}
      autoHideDuration={message.durationMs ?? shortMessageDurationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen leaves the message to its timer.
        if (reason !== 'clickaway') close(id);
      }}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              close(id);
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
