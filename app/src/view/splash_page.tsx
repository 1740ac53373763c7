import { useEffect } from 'react';
import { usePageViewModel } from '../core/page_view_model';
import { TypingText } from '../widgets/typing_text';
import { L } from '../main';
import { SplashViewModel } from '../viewmodel/splash_view_model';
import { PageFrame } from '../widgets/page_frame';
import './splash_page.css';
import { LOADING_LABEL } from '../widgets/loading_label';

const SPLASH_TEXTS = [L.authorName, L.siteDomain] as const;
const typingStyle = { color: 'rgba(255, 255, 255, 0.7)', fontSize: '1rem', fontWeight: 700 } as const;

interface SplashLayerProps {
  testId: string;
  message: string;
  action: string;
  onAction: () => void;
}

/** A screen over the waiting state: a message at half height and one button below it. */
function SplashLayer({ testId, message, action, onAction }: SplashLayerProps) {
  return (
    <div className="vl-splash-layer" data-testid={testId}>
      <div className="vl-splash-layer-body">
        <div className="vl-splash-message">{message}</div>
        <button type="button" className="vl-splash-button" onClick={onAction}>
          {action}
        </button>
      </div>
    </div>
  );
}

/** The start checks of the first splash, begun before React's first drawing; its page adopts them. */
let startedSplash: SplashViewModel | null = null;

/**
 * Starts the splash's checks while the app still mounts (the static splash of index.html is on screen), so the
 * connectivity report and the update check do not wait for the navigator to draw the page.
 */
export function startSplashChecks(): void {
  startedSplash = new SplashViewModel();
  startedSplash.checkUpdateApp();
}

function adoptStartedSplash(): SplashViewModel {
  const started = startedSplash ?? new SplashViewModel();
  startedSplash = null;
  return started;
}

export function SplashPage() {
  const viewModel = usePageViewModel(adoptStartedSplash);
  const { model } = viewModel;

  useEffect(() => {
    // The static first frame of index.html gives way to this identical screen.
    document.getElementById('boot-splash')?.remove();
    if (!viewModel.started) viewModel.checkUpdateApp();
    return () => viewModel.stop();
  }, [viewModel]);

  return (
    <PageFrame style={{ background: 'var(--vl-night)' }} testId="splash-page">
      <div className="vl-splash-center">
        <TypingText texts={SPLASH_TEXTS} msPerCharacter={40} pauseMs={1000} style={typingStyle} />
      </div>
      <div className="vl-splash-spinner" role="progressbar" aria-label={LOADING_LABEL} />
      {/* The connection error comes last, so it lies over the update screen when both show. */}
      {model.needUpdate && (
        <SplashLayer
          testId="update-layer"
          message={L.newVersionText}
          action={L.updateLabel}
          onAction={() => viewModel.openUpdateLink()}
        />
      )}
      {model.errorConnection && (
        <SplashLayer
          testId="error-layer"
          message={L.checkInternetBangMessage}
          action={L.retryLabel}
          onAction={() => viewModel.retry()}
        />
      )}
    </PageFrame>
  );
}
