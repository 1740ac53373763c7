import type { CSSProperties } from 'react';
import type { DataComment } from './commnet_data';

const itemStyle: CSSProperties = {
  boxSizing: 'border-box',
  padding: '0.625rem 0 0',
  direction: 'rtl',
  textAlign: 'right',
};
const nameStyle: CSSProperties = { color: 'var(--vl-gold)', fontSize: '0.9375rem', lineHeight: 1.6 };
const textStyle: CSSProperties = {
  color: 'var(--vl-grey-line)',
  fontSize: '0.8125rem',
  lineHeight: 1.8,
  marginTop: '0.25rem',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
const lineStyle: CSSProperties = { height: 0.5, marginTop: 10, background: 'rgba(199, 201, 217, 0.35)' };

export interface CommentItemProps {
  comment: DataComment;
  width: number | string;
}

/** One comment: the name, the text, and a thin line under it. */
export function CommentItemView({ comment, width }: CommentItemProps) {
  return (
    <div style={{ ...itemStyle, width }} data-testid="comment-item">
      <div style={nameStyle} dir="auto">
        {comment.nameSurname}
      </div>
      <div style={textStyle} dir="rtl">
        {comment.commentText}
      </div>
      <div style={lineStyle} aria-hidden="true" />
    </div>
  );
}

/** The list entry of one comment, as wide as `width`. */
CommentItemView.itemVertical = (comment: DataComment, width: number | string, key?: string | number) => (
  <CommentItemView key={key} comment={comment} width={width} />
);
