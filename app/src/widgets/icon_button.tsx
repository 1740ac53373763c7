import type { ReactNode } from 'react';
import './icon_button.css';

/** A control drawn as an icon alone: a 48 px target, named for what it does. */
export function IconButton({
  label,
  onClick,
  className,
  testId,
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `vl-icon-target ${className}` : 'vl-icon-target'}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
