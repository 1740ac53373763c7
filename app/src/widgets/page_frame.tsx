import type { CSSProperties, ReactNode } from 'react';
import './page_frame.css';

/**
 * The content of one navigation page: right to left and Persian are set per screen, not by the app locale. The
 * page is the screen's main landmark, unless it marks its own regions (`landmark` false).
 */
export function PageFrame({
  children,
  style,
  testId,
  landmark = true,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
  landmark?: boolean;
}) {
  return (
    <div
      className="vl-page"
      dir="rtl"
      lang="fa"
      style={style}
      data-testid={testId}
      role={landmark ? 'main' : undefined}
    >
      {children}
    </div>
  );
}
