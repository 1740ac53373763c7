import { IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { CommentItemView } from '../adapter/comment_item';
import { CoursePicture } from '../adapter/education_item';
import { EducationItemItemView } from '../adapter/education_item_item';
import { coursePrices, type DataEducationItem } from '../adapter/education_data';
import backIcon from '../assets/svg/arrow_left.svg';
import emptyIcon from '../assets/svg/empty_box.svg';
import { closePage, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { convertToPrice } from '../core/price';
import { L } from '../main';
import type { EducationModel } from '../model/education_model';
import { EducationViewModel, sheetFor, type EducationCollaborators } from '../viewmodel/education_view_model';
import { Dashed } from '../widgets/dashed';
import { ListItem } from '../widgets/list_item';
import { PageFrame } from '../widgets/page_frame';
import { CommentDialogOnDemand } from './comment_dialog_on_demand';
import { AudioSheet, ChooseSheet, TextSheet } from './education_sheets';
import './education_page.css';

/** The icon's shape in the text colour. */
function iconMask(url: string): CSSProperties {
  const image = `url("${url}")`;
  return { maskImage: image, WebkitMaskImage: image };
}

type OpenSheets = { choose: boolean; text: boolean; audio: boolean };
const NO_SHEETS: OpenSheets = { choose: false, text: false, audio: false };

/** The red buy button with its prices, a spinner while the purchase runs, or the bought mark. */
function Purchase({ viewModel, model }: { viewModel: EducationViewModel; model: EducationModel }) {
  const course = model.education;
  if (course.buy !== '0') {
    return <span className="vl-ed-bought">{L.coursePurchasedLabel}</span>;
  }
  if (model.loadingViewBuy) {
    return (
      <span className="vl-ed-buy-wait vl-ed-fade" key="spinner">
        <IonSpinner name="circular" className="vl-ed-spinner" />
      </span>
    );
  }
  const prices = coursePrices(course);
  return (
    <button
      key="button"
      type="button"
      className="vl-ed-buy vl-ed-fade"
      dir="rtl"
      data-testid="course-buy"
      onClick={() => void viewModel.configBuyEducation(course.id)}
    >
      <span className="vl-ed-buy-word">{L.buyLabel}</span>
      <span className="vl-ed-buy-divider" aria-hidden="true" />
      {prices !== null && (
        <span className="vl-ed-buy-prices">
          {prices.full !== null && <s className="vl-ed-buy-full">{convertToPrice(prices.full)}</s>}
          <span className="vl-ed-buy-final">{convertToPrice(prices.final)}</span>
        </span>
      )}
      <span className="vl-ed-buy-unit">{L.tomanUnit}</span>
    </button>
  );
}

export function EducationPage({
  model,
  collaborators = {},
}: {
  model: EducationModel;
  collaborators?: Partial<EducationCollaborators>;
}) {
  const viewModel = usePageViewModel(() => new EducationViewModel(model, collaborators));
  const page = usePageHandle();
  const [view, setView] = useState(1);
  const [lesson, setLesson] = useState<DataEducationItem | null>(null);
  const [sheets, setSheets] = useState<OpenSheets>(NO_SHEETS);
  const [dialog, setDialog] = useState({ open: false, name: '', opening: 0 });

  const course = model.education;
  const sheet = (name: keyof OpenSheets, open: boolean) => setSheets((last) => ({ ...last, [name]: open }));

  const openLesson = (tapped: DataEducationItem) => {
    const kind = sheetFor(model, tapped);
    if (kind === null) return;
    setLesson(tapped);
    sheet(kind === 'choice' ? 'choose' : kind, true);
  };

  // Text and audio sheets stop the shared player when they close.
  const closeText = () => {
    sheet('text', false);
    viewModel.stopPlayer();
  };
  const closeAudio = () => {
    sheet('audio', false);
    viewModel.stopPlayer();
  };

  const openCommentDialog = () => {
    void viewModel.commentName().then((name) => setDialog((last) => ({ open: true, name, opening: last.opening + 1 })));
  };

  const title = (index: number, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={view === index}
      className={model.showComments === (index === 0) ? 'vl-ed-view vl-ed-view-on' : 'vl-ed-view'}
      onClick={() => {
        if (index === 0) {
          setView(0);
          viewModel.updateShowComments(true);
        } else {
          viewModel.updateShowComments(false);
          setView(1);
        }
      }}
    >
      {label}
    </button>
  );
  const listed = !model.loadingView && (view === 0 ? model.dataComments.length : model.dataEducationItems.length) > 0;

  return (
    <PageFrame testId="education-page" style={{ background: 'var(--vl-night)' }}>
      <div className="vl-ed">
        <div className="vl-ed-header">
          <CoursePicture key={course.image} address={course.image} />
          <button type="button" className="vl-ed-back" aria-label={L.backLabel} onClick={() => void closePage(page)}>
            <span className="vl-ed-back-icon" style={iconMask(backIcon)} />
          </button>
          <div className="vl-ed-band">
            <div className="vl-course-page-title vl-ed-title" dir="rtl" role="heading" aria-level={1}>
              {course.title}
            </div>
          </div>
        </div>
        <div className="vl-ed-description" dir="rtl">
          {course.description}
        </div>
        <div className="vl-ed-row" dir="rtl">
          <span className="vl-ed-chip" data-testid="course-lessons">
            {`${course.itemsCount} ${L.sessionsUploadedLabel} `}
          </span>
          <Purchase viewModel={viewModel} model={model} />
        </div>
        <div className="vl-ed-dash">
          <Dashed height={0.5} color="var(--vl-grey-dash)" />
        </div>
        <div className="vl-ed-views" dir="ltr" role="tablist">
          {title(0, L.userCommentsTitle)}
          {title(1, L.courseTopicsTitle)}
        </div>
        <div
          className="vl-ed-list"
          data-testid={view === 0 ? 'course-comments' : 'course-lessons-list'}
          role={listed ? 'list' : undefined}
          aria-label={view === 0 ? L.userCommentsTitle : L.courseTopicsTitle}
        >
          {model.loadingView ? (
            <div className="vl-ed-loading">
              <IonSpinner name="circular" className="vl-ed-small-spinner" />
            </div>
          ) : !listed ? (
            // The string table has no words for an empty list.
            <div className="vl-ed-empty" data-testid="course-list-empty" role="img" aria-label={L.courseTopicsTitle}>
              <img src={emptyIcon} alt="" width={56} height={56} />
            </div>
          ) : view === 0 ? (
            model.dataComments.map((comment, index) => (
              <ListItem key={index}>{CommentItemView.itemVertical(comment, '100%', index)}</ListItem>
            ))
          ) : (
            model.dataEducationItems.map((item, index) => (
              <ListItem key={index}>{EducationItemItemView.itemVertical(course, item, index, openLesson)}</ListItem>
            ))
          )}
        </div>
      </div>

      {view === 0 && (
        <button
          type="button"
          className="vl-ed-fab"
          aria-label={L.submitCommentLabel}
          data-testid="course-add-comment"
          onClick={openCommentDialog}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      )}

      <ChooseSheet
        lesson={lesson}
        isOpen={sheets.choose}
        onDismiss={() => sheet('choose', false)}
        onText={() => sheet('text', true)}
        onAudio={() => sheet('audio', true)}
      />
      <TextSheet lesson={lesson} isOpen={sheets.text} onDismiss={closeText} />
      <AudioSheet
        viewModel={viewModel}
        isOpen={sheets.audio}
        onDismiss={closeAudio}
        onPresented={() => {
          if (lesson !== null) void viewModel.loadLessonAudio(lesson);
        }}
      />
      <CommentDialogOnDemand
        opening={dialog.opening}
        variant="course"
        isOpen={dialog.open}
        viewModel={viewModel}
        productId={course.id}
        initialName={dialog.name}
        onClose={() => setDialog((last) => ({ ...last, open: false }))}
      />
    </PageFrame>
  );
}
