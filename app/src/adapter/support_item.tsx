import { L } from '../main';
import type { DataSupport } from './support_data';
import './support_item.css';

/**
 * One message bubble: white at the right for the user, teal at the left for the staff. Every text that came
 * from a person sits in its own isolate, so nothing written can reorder the labels around it.
 */
export function SupportItemView({ message }: { message: DataSupport }) {
  const user = message.fromUser;
  return (
    <div className={user ? 'vl-bubble-row vl-bubble-row-user' : 'vl-bubble-row vl-bubble-row-staff'}>
      <div
        className={user ? 'vl-bubble' : 'vl-bubble vl-bubble-staff'}
        data-testid="support-item"
        data-sender={user ? 'user' : 'staff'}
      >
        <div className="vl-bubble-top">
          <span>{user ? L.userSenderLabel : L.supportSenderLabel}</span>
          <bdi data-testid="support-ts">{message.ts}</bdi>
        </div>
        <div className="vl-bubble-text" dir="rtl">
          <bdi>{message.messageText}</bdi>
        </div>
      </div>
    </div>
  );
}

SupportItemView.itemVertical = (message: DataSupport, key: number) => <SupportItemView key={key} message={message} />;
