import { IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode } from 'react';
import { FaqItemView } from '../adapter/faq_item';
import { OrderItemView } from '../adapter/order_item';
import { OrderMembershipItem, SubscriptionItemView } from '../adapter/subscription_item';
import emptyOrderIcon from '../assets/svg/empty_order.svg';
import backIcon from '../assets/svg/arrow_circle_right.svg';
import emptyIcon from '../assets/svg/empty_box.svg';
import { MorePageGoTo } from '../config/enums';
import { resolveMediaUrl } from '../core/backend';
import { closePage, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { L } from '../main';
import type { MorePageModel } from '../model/more_page_model';
import { MorePageViewModel, type MoreCollaborators } from '../viewmodel/more_page_view_model';
import { BackButton } from '../widgets/back_button';
import { Dashed } from '../widgets/dashed';
import { HtmlView } from '../widgets/html_view';
import { PageFrame } from '../widgets/page_frame';
import './more_page.css';
import { ListItem } from '../widgets/list_item';

const INFO_STYLE: CSSProperties = {
  fontSize: '0.875rem',
  color: 'var(--vl-text-87)',
  fontWeight: 'normal',
  textAlign: 'justify',
  lineHeight: 2,
};

function LinkWord({ label, url, open }: { label: string; url: string; open: (url: string) => void }) {
  return (
    <button type="button" className="vl-link-word" onClick={() => open(url)}>
      {label}
    </button>
  );
}

/** A list section with nothing to show; the string table has no words for it. */
function EmptyFace({ title }: { title: string }) {
  return (
    <div className="vl-more-empty" data-testid="more-empty" role="img" aria-label={title}>
      <img src={emptyIcon} alt="" width={64} height={64} />
    </div>
  );
}

/** A card of the section; one with a title is a group a screen reader names by it. */
function Box({ title, children }: { title: string; children: ReactNode }) {
  const named = title !== '';
  return (
    <div
      className="vl-more-box"
      data-testid="more-box"
      role={named ? 'group' : undefined}
      aria-label={named ? title : undefined}
    >
      {title !== '' && <div className="vl-more-box-title">{title}</div>}
      {children}
    </div>
  );
}

function ContactUs({ viewModel }: { viewModel: MorePageViewModel }) {
  const settings = viewModel.session.settings;
  const open = (url: string) => viewModel.openLink(url);
  const socials = [
    [L.telegramName, settings.telegram],
    [L.instagramName, settings.instagram],
    [L.twitterName, settings.twitter],
    [L.baleName, settings.bale],
    [L.soroushName, settings.splus],
    [L.eitaaName, settings.eitaa],
    [L.gapName, settings.gap],
    [L.rubikaName, settings.rubika],
    [L.virastyName, settings.virasty],
  ] as const;
  return (
    <div data-testid="contact-us">
      <Box title={L.shippingOfficeTitle}>
        <div className="vl-more-box-text">{L.shippingOfficeAddress}</div>
        <div className="vl-more-box-small">{L.shippingOfficePostalCode}</div>
      </Box>
      <Box title={L.contactUsTitle2}>
        <div className="vl-more-box-text">
          {L.contactUsLead}
          <LinkWord label={L.eitaaName} url={settings.contactEitaaLink} open={open} />
          {L.orWord}
          <LinkWord label={L.telegramName} url={settings.contactTelegramLink} open={open} /> {L.beInTouchText}
        </div>
        <div className="vl-more-box-small">
          {L.phoneLabel} <bdi data-testid="contact-phone">{settings.tell}</bdi>
        </div>
      </Box>
      <Box title={L.socialPagesTitle}>
        {socials.map(([label, url]) => (
          <button key={label} type="button" className="vl-link-line" onClick={() => open(url)}>
            {label}
          </button>
        ))}
      </Box>
      <Box title={L.contactWayLabel}>
        <div className="vl-more-box-text">
          {L.developerContactLead}
          <LinkWord label={L.eitaaName} url={settings.developerEitaaLink} open={open} />
          {L.orWord}
          <LinkWord label={L.telegramName} url={settings.developerTelegramLink} open={open} /> {L.beInTouchText}
        </div>
      </Box>
    </div>
  );
}

function Orders({ viewModel, model }: { viewModel: MorePageViewModel; model: MorePageModel }) {
  if (model.dataOrders.length === 0) {
    return (
      <div className="vl-orders-empty" data-testid="orders-empty">
        <img src={emptyOrderIcon} alt="" width={120} height={120} />
        <div>{L.noOrderText}</div>
      </div>
    );
  }
  return (
    <div className="vl-orders" data-testid="order-list" role="list">
      {model.dataOrders.map((order, index) => (
        <ListItem key={index}>
          {OrderItemView.itemVertical(order, index, (code) => void viewModel.copyTrackingCode(code))}
        </ListItem>
      ))}
    </div>
  );
}

const GAUGE_RADIUS = 45;
const GAUGE_LENGTH = 2 * Math.PI * GAUGE_RADIUS;

/** The remaining share of the subscription as a ring, 100 × 100 at the default text size, stroke 9 over a grey track. */
function Gauge({ percent, dayRemaining }: { percent: number; dayRemaining: string }) {
  const share = Math.max(0, Math.min(1, percent / 100));
  return (
    <div className="vl-gauge" data-testid="subscription-gauge">
      <svg width="100%" height="100%" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx={50} cy={50} r={GAUGE_RADIUS} fill="none" stroke="var(--vl-gauge-track)" strokeWidth={9} />
        <circle
          cx={50}
          cy={50}
          r={GAUGE_RADIUS}
          fill="none"
          stroke="var(--vl-white)"
          strokeWidth={9}
          strokeDasharray={`${GAUGE_LENGTH * share} ${GAUGE_LENGTH}`}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <div className="vl-gauge-text">{`${dayRemaining} ${L.dayUnit} \n ${L.remainingLabel}`}</div>
    </div>
  );
}

function Subscriptions({ viewModel, model }: { viewModel: MorePageViewModel; model: MorePageModel }) {
  const user = viewModel.session.user;
  return (
    <div className="vl-subscriptions" data-testid="subscriptions">
      {user.hasMembership && (
        <div className="vl-gold-box" data-testid="gold-box">
          <Gauge percent={user.percentRemaining} dayRemaining={user.dayRemaining} />
          <div className="vl-gold-text">{L.subscriptionActiveText}</div>
        </div>
      )}
      <div className="vl-sub-heading">{L.getDailySubscriptionTitle}</div>
      <div className="vl-sub-invite">{L.subscriptionInviteText}</div>
      <div className="vl-plan-row" data-testid="plan-row">
        {model.dataSubscriptions.map((plan, index) =>
          SubscriptionItemView.itemHorizontal(plan, index, (id) => void viewModel.configBuySubscription(id)),
        )}
      </div>
      <div className="vl-sub-dashed">
        <Dashed height={1} color="var(--vl-grey-line)" />
      </div>
      <div className="vl-sub-heading">{L.subscriptionHistoryTitle}</div>
      <div data-testid="membership-list" role={model.dataOrderMemberships.length > 0 ? 'list' : undefined}>
        {model.dataOrderMemberships.map((item, index) => (
          <ListItem key={index}>{OrderMembershipItem.itemVertical(item, index)}</ListItem>
        ))}
      </div>
    </div>
  );
}

function Section({ viewModel, model }: { viewModel: MorePageViewModel; model: MorePageModel }) {
  const goTo = model.moreItem.goTo;
  const info = (html: string) => (
    <HtmlView className="vl-more-page-pad" html={html} style={INFO_STYLE} openLink={(url) => viewModel.openLink(url)} />
  );
  switch (goTo) {
    case MorePageGoTo.privacy:
      return info(viewModel.session.settings.privacy);
    case MorePageGoTo.about:
      return info(viewModel.session.settings.aboutUs);
    case MorePageGoTo.contactus:
      return <ContactUs viewModel={viewModel} />;
    case MorePageGoTo.faq:
      if (model.dataFaqs.length === 0) return <EmptyFace title={model.moreItem.title} />;
      return (
        <div className="vl-more-page-pad" data-testid="faq-list" role="list">
          {model.dataFaqs.map((faq, index) => (
            <ListItem key={index}>
              {FaqItemView.itemVertical(faq, index, model.selectFaq === index, (i) => viewModel.toggleFaq(i))}
            </ListItem>
          ))}
        </div>
      );
    case MorePageGoTo.gallery:
      if (model.dataPictures.length === 0) return <EmptyFace title={model.moreItem.title} />;
      return (
        <div data-testid="gallery-list">
          {model.dataPictures.map((picture, index) => (
            <img
              key={index}
              className="vl-gallery-picture"
              src={resolveMediaUrl(picture.url)}
              alt=""
              data-testid="gallery-picture"
            />
          ))}
        </div>
      );
    case MorePageGoTo.notifications:
      if (model.dataNotifications.length === 0) return <EmptyFace title={model.moreItem.title} />;
      return (
        <div data-testid="news-list" role="list">
          {model.dataNotifications.map((item, index) => (
            <ListItem key={index}>
              <Box title="">
                <div className="vl-news-title">
                  <bdi>{item.title}</bdi>
                </div>
                <div className="vl-news-text" dir="rtl">
                  <bdi>{item.description}</bdi>
                </div>
              </Box>
            </ListItem>
          ))}
        </div>
      );
    case MorePageGoTo.orders:
      return <Orders viewModel={viewModel} model={model} />;
    case MorePageGoTo.subscriptions:
      return <Subscriptions viewModel={viewModel} model={model} />;
  }
}

/** One section of the member area: the tapped entry's title, and its content under it. */
export function MorePage({
  model,
  collaborators = {},
}: {
  model: MorePageModel;
  collaborators?: Partial<MoreCollaborators>;
}) {
  const viewModel = usePageViewModel(() => new MorePageViewModel(model, collaborators));
  const handle = usePageHandle();

  return (
    <PageFrame testId="more-page">
      <div className="vl-more-page">
        <div className="vl-more-page-header">
          <BackButton label={L.backLabel} onBack={() => void closePage(handle)} icon={backIcon} iconSize={28} />
          <div className="vl-more-page-title" role="heading" aria-level={1}>
            {model.moreItem.title}
          </div>
        </div>
        {model.loadingView ? (
          <div className="vl-more-page-center">
            <IonSpinner
              name="circular"
              className="vl-red-spinner"
              data-testid="more-loading"
              aria-label={L.loadingLabel}
            />
          </div>
        ) : (
          // Focusable, so a section without controls still scrolls by the keyboard.
          <div
            className="vl-more-page-scroll"
            data-testid="more-scroll"
            tabIndex={0}
            role="region"
            aria-label={model.moreItem.title}
          >
            <Section viewModel={viewModel} model={model} />
          </div>
        )}
      </div>
    </PageFrame>
  );
}
