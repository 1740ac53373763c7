import { IonInput } from '../widgets/ionic_fields';
import { usePageViewModel } from '../core/page_view_model';
import { useState } from 'react';
import bgWelcome from '../assets/svg/bg_welcome.svg';
import oneWelcome from '../assets/svg/one_welcome.svg';
import threeWelcome from '../assets/svg/three_welcome.svg';
import twoWelcome from '../assets/svg/two_welcome.svg';
import { L } from '../main';
import type { Collaborators } from '../viewmodel/collaborators';
import { WelcomeViewModel } from '../viewmodel/welcome_view_model';
import { BusyButton } from '../widgets/busy_button';
import { PageFrame } from '../widgets/page_frame';
import { WelcomePager } from './welcome_pager';
import './welcome_page.css';

/** The number entry; the steps before it are the introduction. */
const LAST_STEP = 3;
const STEPS = [0, 1, 2, 3] as const;

const INTRO_TEXTS = [
  { title: L.introTitle1, text: L.introText1 },
  { title: L.introTitle2, text: L.introText2 },
  { title: L.introTitle3, text: L.introText3 },
  { title: L.introTitle4, text: L.introText4 },
] as const;

/** `collaborators` default to the app's own; tests hand in fakes. */
export function WelcomePage({ collaborators = {} }: { collaborators?: Partial<Collaborators> }) {
  const viewModel = usePageViewModel(() => new WelcomeViewModel(collaborators));
  const { model } = viewModel;
  const [pageIndex, setPageIndex] = useState(0);
  // Fixed at the first frame, so an opening keyboard does not squeeze the layout.
  const [screenHeight] = useState(() => window.innerHeight);

  const onTabTapped = (index: number) => setPageIndex(index);
  const atLastStep = pageIndex === LAST_STEP;

  const pictures = [
    <img key="one" className="vl-welcome-picture" src={oneWelcome} alt="" draggable={false} />,
    <img key="two" className="vl-welcome-picture" src={twoWelcome} alt="" draggable={false} />,
    <img key="three" className="vl-welcome-picture" src={threeWelcome} alt="" draggable={false} />,
    // The key handler sits on the panel: on an Ionic element React's camel-case name trips the page's script policy.
    <div
      key="number"
      className="vl-welcome-number-panel"
      onKeyDown={(event) => {
        if (event.key === 'Enter') void viewModel.checkPhoneNumber();
      }}
    >
      <IonInput
        className="vl-welcome-number"
        data-testid="mobile-field"
        aria-label={L.mobileNumberHint}
        placeholder={L.mobileNumberHint}
        type="tel"
        inputmode="tel"
        enterkeyhint="done"
        onIonInput={(event) => {
          // Only the phone check reads it: no redraw.
          model.mobileNum = String(event.detail.value ?? '');
        }}
      />
    </div>,
  ];

  const texts = INTRO_TEXTS.map(({ title, text }) => (
    <div key={title} className="vl-welcome-text-page">
      <div className="vl-welcome-title" role="heading" aria-level={1}>
        {title}
      </div>
      <div className="vl-welcome-text">{text}</div>
    </div>
  ));

  return (
    <PageFrame testId="welcome-page">
      <div className="vl-welcome-scroll">
        <div className="vl-welcome" style={{ minHeight: screenHeight }}>
          <div className="vl-welcome-pictures">
            <img className="vl-welcome-bg" src={bgWelcome} alt="" draggable={false} />
            <WelcomePager
              testId="picture-pager"
              index={pageIndex}
              locked={atLastStep}
              onPageChanged={onTabTapped}
              height={298}
              pages={pictures}
            />
          </div>
          <div className="vl-welcome-steps" data-testid="step-indicators">
            {STEPS.map((step) => (
              <span
                key={step}
                className={
                  step !== pageIndex
                    ? 'vl-welcome-step'
                    : `vl-welcome-step vl-welcome-step-current${atLastStep ? ' vl-welcome-step-final' : ''}`
                }
                data-current={step === pageIndex}
              />
            ))}
          </div>
          <WelcomePager
            testId="text-pager"
            index={pageIndex}
            locked={atLastStep}
            onPageChanged={onTabTapped}
            // 190 px at the default text size, growing a little faster than the text, as its lines wrap sooner.
            height="calc(13.75rem - 30px)"
            pages={texts}
          />
          <div className="vl-welcome-action">
            <BusyButton
              busy={model.loadingView}
              label={atLastStep ? L.continueLabel : L.nextPageLabel}
              width={220}
              height={55}
              onClick={() => {
                if (atLastStep) void viewModel.checkPhoneNumber();
                else onTabTapped(pageIndex + 1);
              }}
            />
          </div>
          {atLastStep && !model.loadingView && (
            <button type="button" className="vl-welcome-contact" onClick={() => viewModel.openContactUs()}>
              {L.contactUsTitle}
            </button>
          )}
        </div>
      </div>
    </PageFrame>
  );
}
