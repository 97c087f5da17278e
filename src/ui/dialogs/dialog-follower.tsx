// What the list and progress dialogs hand back to their callers: a view that follows the
// dialog, a turning ring while it is open and nothing once it has closed. No caller
// places it in a page.
import { useEffect, useState } from 'react';

export function KQDialogFollower({ completion }: { completion: Promise<unknown> }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    let live = true;
    void completion.then(() => {
      if (live) setOpen(false);
    });
    return () => {
      live = false;
    };
  }, [completion]);
  if (!open) return null;
  return (
    <span
      role="progressbar"
      style={{
        display: 'inline-block',
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: '3px solid rgba(52, 130, 255, 0.25)',
        borderTopColor: 'rgb(52, 130, 255)',
      }}
    />
  );
}
