import { lazy, Suspense } from 'react';
import type { AddCommentDialogProps } from './add_comment_dialog';

// The dialog's code brings Ionic's input fields with it (about 130 kB): it loads at the first opening, not with
// the page that offers it.
const AddCommentDialog = lazy(() =>
  import('./add_comment_dialog').then((code) => ({ default: code.AddCommentDialog })),
);

/** The comment dialog, drawn from its first opening on; each opening (`opening` counts them) starts afresh. */
export function CommentDialogOnDemand({ opening, ...props }: AddCommentDialogProps & { opening: number }) {
  if (opening === 0) return null;
  return (
    <Suspense fallback={null}>
      <AddCommentDialog key={opening} {...props} />
    </Suspense>
  );
}
