import { memo, type ReactNode } from 'react';

/**
 * Its children as last drawn until `version` changes: for a part whose props stay the same while what it reads
 * from a view model is told by `version` alone.
 */
export const Kept = memo(
  function Kept({ children }: { version: string | number; children: ReactNode }) {
    return children;
  },
  (last, next) => last.version === next.version,
);
