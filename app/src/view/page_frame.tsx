import type { CSSProperties, ReactNode } from 'react';

/** The content of one navigation page; right to left is set here, per screen. */
export function PageFrame({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div className="vl-page" dir="rtl" style={style} data-testid={testId}>
      {children}
    </div>
  );
}
