import { IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { SupportItemView } from '../adapter/support_item';
import supportIcon from '../assets/svg/online_support.svg';
import sendIcon from '../assets/svg/send.svg';
import { closePage, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { L } from '../main';
import { SupportModel } from '../model/support_model';
import type { Collaborators } from '../viewmodel/collaborators';
import { SupportViewModel, type ChatView } from '../viewmodel/support_view_model';
import type { DataSupport } from '../adapter/support_data';
import { useDrawnCount } from '../widgets/drawn_count';
import { ListItem } from '../widgets/list_item';
import { BackButton } from '../widgets/back_button';
import { IconButton } from '../widgets/icon_button';
import { PageFrame } from '../widgets/page_frame';
import './support_page.css';

/** The send button's name, and its spinner's while the message goes; the string table has no such texts. */
const SEND_LABEL = 'ارسال پیام';
const SENDING_LABEL = 'در حال ارسال پیام';
const LINE_PX = 24;
const MAX_LINES = 6;

/** The field grows with its text up to six lines, then scrolls. */
export function fieldHeight(scrollHeight: number, padding: number): { height: number; scrolls: boolean } {
  const cap = MAX_LINES * LINE_PX + padding;
  return scrollHeight > cap ? { height: cap, scrolls: true } : { height: scrollHeight, scrolls: false };
}

const SCROLL_MS = 300;
/** Bubbles added to the page a frame while a long conversation is first drawn: about a screenful. */
const BUBBLES_PER_FRAME = 20;

/** A bubble already drawn is left as it is when more are added. */
const Bubble = memo(function Bubble({ message, index }: { message: DataSupport; index: number }) {
  return <ListItem>{SupportItemView.itemVertical(message, index)}</ListItem>;
});

/**
 * Scrolls `element` to `top` over 300 ms from `start` (when it was asked for), easing out; the browser clamps a
 * target past the end.
 */
function animateScroll(element: HTMLElement, top: number, start: number): void {
  const from = element.scrollTop;
  const to = Math.min(top, element.scrollHeight - element.clientHeight);
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SCROLL_MS);
    element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1 && element.isConnected) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const SEND_MASK: CSSProperties = { maskImage: `url("${sendIcon}")`, WebkitMaskImage: `url("${sendIcon}")` };

/** The support chat: the conversation loaded once on opening, and the field to write to the staff. */
export function SupportPage({ collaborators = {} }: { collaborators?: Partial<Collaborators> }) {
  const viewModel = usePageViewModel(() => new SupportViewModel(new SupportModel(), collaborators));
  const model = viewModel.model;
  const handle = usePageHandle();
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const drawn = useDrawnCount(model.dataSupports.length, BUBBLES_PER_FRAME);
  const allDrawn = useRef(true);
  allDrawn.current = drawn === model.dataSupports.length;
  /** A scroll asked for while bubbles are still being drawn waits for the last of them. */
  const pendingScroll = useRef<number | null>(null);

  const chatView = useMemo<ChatView & { scrollNow(beyond: number): void }>(() => {
    const scrollNow = (beyond: number) => {
      const asked = performance.now();
      // After the frame that draws a new bubble, so its height counts.
      requestAnimationFrame(() => {
        const element = list.current;
        if (element !== null) animateScroll(element, element.scrollHeight + beyond, asked);
      });
    };
    return {
      isOnScreen: () => list.current?.isConnected === true,
      scrollToEnd(beyond) {
        if (allDrawn.current) scrollNow(beyond);
        else pendingScroll.current = beyond;
      },
      scrollNow,
      hideKeyboard: () => field.current?.blur(),
    };
  }, []);

  useEffect(() => {
    const beyond = pendingScroll.current;
    if (drawn !== model.dataSupports.length || beyond === null) return;
    pendingScroll.current = null;
    chatView.scrollNow(beyond);
  }, [drawn, model.dataSupports.length, chatView]);

  useEffect(() => void viewModel.getMessages(chatView), [viewModel, chatView]);

  useLayoutEffect(() => {
    const element = field.current;
    if (element === null) return;
    element.style.height = 'auto';
    const style = getComputedStyle(element);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) + 2;
    const { height, scrolls } = fieldHeight(element.scrollHeight + 2, padding);
    element.style.height = `${height}px`;
    element.style.overflowY = scrolls ? 'auto' : 'hidden';
  }, [model.message]);

  const ready = model.message !== '';

  return (
    <PageFrame testId="support-page">
      <div className="vl-support">
        <div className="vl-support-header" dir="ltr">
          <BackButton label={L.backLabel} onBack={() => void closePage(handle)} />
          <div className="vl-support-title" role="heading" aria-level={1}>
            {L.contactSupportTitle}
          </div>
        </div>

        <div className="vl-support-body">
          {/* Focusable, so the conversation scrolls by the keyboard too. */}
          <div
            className="vl-support-list"
            ref={list}
            dir="rtl"
            data-testid="support-list"
            tabIndex={0}
            role={model.dataSupports.length > 0 ? 'list' : undefined}
            aria-label={L.contactSupportTitle}
          >
            {model.dataSupports.length === 0 && !model.loadingView ? (
              <div className="vl-support-empty" data-testid="support-empty">
                <img src={supportIcon} alt="" width={64} height={64} />
                <span>{L.writeYourTextHint}</span>
              </div>
            ) : (
              model.dataSupports
                .slice(0, drawn)
                .map((message, index) => <Bubble key={index} message={message} index={index} />)
            )}
          </div>

          <div className="vl-support-bar" dir="rtl">
            <textarea
              ref={field}
              className="vl-support-field"
              rows={1}
              dir="auto"
              placeholder={L.writeYourTextHint}
              aria-label={L.writeYourTextHint}
              value={model.message}
              onChange={(event) => viewModel.updateMessage(event.target.value)}
            />
            {model.loadingViewSendMessage ? (
              <div className="vl-icon-target" data-testid="support-sending">
                <IonSpinner name="circular" className="vl-support-sending" aria-label={SENDING_LABEL} />
              </div>
            ) : (
              <IconButton
                label={SEND_LABEL}
                className={ready ? 'vl-support-send vl-support-send-ready' : 'vl-support-send'}
                testId="support-send"
                onClick={() => void viewModel.onSend(chatView)}
              >
                <span className="vl-support-send-icon" style={SEND_MASK} />
              </IconButton>
            )}
          </div>

          {/* Over the conversation and the field; the header's back arrow stays usable. */}
          {model.loadingView && (
            <div className="vl-support-cover" data-testid="support-loading">
              <IonSpinner name="circular" className="vl-red-spinner" aria-label={L.loadingLabel} />
            </div>
          )}
        </div>
      </div>
    </PageFrame>
  );
}
