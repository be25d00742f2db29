/*
 * Draws the first dialog waiting in the queue, and turns a button press or a dismissal into that
 * dialog's answer, which brings up the next.
 */
import { useSyncExternalStore } from 'react';
import { Dialog } from './Dialog';
import type { DialogQueue } from './DialogQueue';

/** Shows the dialogs of showDialog one at a time. */
export function DialogHost({ dialogs }: { dialogs: DialogQueue }) {
  // The queue changes its list in place, so the growing `version` is what tells React to draw
  // again.
  useSyncExternalStore(dialogs.subscribe, () => dialogs.version);
  const open = dialogs.current;
  if (!open) return null;
  const { options } = open;
  return (
    <Dialog
      key={open.id}
      visible
      title={options.title}
      message={options.message}
      actions={options.actions.map((action) => ({
        label: action.label,
        destructive: action.destructive,
        onPress: () => dialogs.answer(open.id, action.value),
      }))}
      onDismiss={
        options.dismissible === false ? undefined : () => dialogs.answer(open.id, undefined)
      }
    />
  );
}
