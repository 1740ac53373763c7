import type { CSSProperties, ReactNode } from 'react';
import './page_frame.css';

/** The content of one navigation page: right to left and Persian are set per screen, not by the app locale. */
export function PageFrame({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div className="vl-page" dir="rtl" lang="fa" style={style} data-testid={testId}>
      {children}
    </div>
  );
}
