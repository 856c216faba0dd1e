import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';
import { useProvider } from './container_binding';
import { provider } from './provider';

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

interface Messages {
  readonly hosts: number;
  readonly queue: readonly Queued[];
}

/**
 * The app's one place for short messages at the bottom of the screen. Code without a screen of its own
 * shows its messages here; the mounted `<AppMessengerHost/>` draws them.
 */
export class AppMessenger {
  readonly messages = createStore<Messages>()(() => ({ hosts: 0, queue: [] }));
  #lastId = 0;
  readonly #state: MessengerState = {
    show: (message) => {
      const id = ++this.#lastId;
      this.messages.setState((s) => ({ queue: [...s.queue, { id, message }] }));
    },
    hideCurrent: () => {
      const shown = this.messages.getState().queue[0];
      if (shown) this.close(shown.id);
    },
  };

  /** Undefined while no host is mounted: messages then have nowhere to show. */
  get current(): MessengerState | undefined {
    return this.messages.getState().hosts > 0 ? this.#state : undefined;
  }

  show(message: ShortMessage): void {
    this.current?.show(message);
  }

  hideCurrent(): void {
    this.current?.hideCurrent();
  }

  close(id: number): void {
    this.messages.setState((s) => ({ queue: s.queue.filter((q) => q.id !== id) }));
  }

  /** Called by the host as it mounts; the answer is called as it unmounts. */
  hostMounted(): () => void {
    this.messages.setState((s) => ({ hosts: s.hosts + 1 }));
    return () => this.messages.setState((s) => ({ hosts: s.hosts - 1 }));
  }
}

export const appMessengerProvider = provider(() => new AppMessenger(), { name: 'appMessengerProvider' });

/** Shows the first waiting message of the container's messenger. Mounted once, by the root view. */
export function AppMessengerHost(): ReactNode {
  const messenger = useProvider(appMessengerProvider);
  const { messages } = messenger;
  const shown = useSyncExternalStore(messages.subscribe, () => messages.getState().queue[0]);
  useEffect(() => messenger.hostMounted(), [messenger]);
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
        if (reason !== 'clickaway') messenger.close(id);
      }}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              messenger.close(id);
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
