import type { ReactNode } from 'react';
import './list_item.css';

/** A row of a list drawn as divs; it adds no box, so a grid or flex layout keeps its own cells. */
export function ListItem({ children }: { children: ReactNode }) {
  return (
    <div role="listitem" className="vl-list-item">
      {children}
    </div>
  );
}
