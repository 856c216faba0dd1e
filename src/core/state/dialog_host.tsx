import { Fragment, type ReactNode, useSyncExternalStore } from 'react';
import { createStore } from 'zustand/vanilla';

interface OpenDialog {
  readonly id: number;
  readonly render: () => ReactNode;
}

// The one list of open dialogs, outside React so that code without a screen can open one.
const openDialogs = createStore<readonly OpenDialog[]>()(() => []);
let lastId = 0;

/**
 * Opens a dialog and answers what it closes with. Works from any code: the dialog is rendered by the
 * mounted `<DialogHost/>`. With no host mounted the dialog waits, open, and shows as soon as one
 * mounts; a host that unmounts (the root view rebuilt) leaves its dialogs open for the next one.
 * A second call of `close` is ignored.
 */
export function showDialog<R>(render: (close: (result: R) => void) => ReactNode): Promise<R> {
  return new Promise<R>((resolve) => {
    const id = ++lastId;
    let open = true;
    const close = (result: R): void => {
      if (!open) return;
      open = false;
      openDialogs.setState((list) => list.filter((d) => d.id !== id), true);
      resolve(result);
    };
    openDialogs.setState((list) => [...list, { id, render: () => render(close) }], true);
  });
}

/** Renders the open dialogs, oldest first, so a later dialog stacks over an earlier one. Mount once. */
export function DialogHost(): ReactNode {
  const dialogs = useSyncExternalStore(openDialogs.subscribe, openDialogs.getState);
  return dialogs.map((d) => <Fragment key={d.id}>{d.render()}</Fragment>);
}
