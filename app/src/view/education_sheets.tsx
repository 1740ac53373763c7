import { IonIcon } from '@ionic/react';
import { BottomSheet } from '../widgets/bottom_sheet';
import { IonRange } from '../widgets/ionic_fields';
import { documentTextOutline, playCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { DataEducationItem } from '../adapter/education_data';
import { PAUSE_LABEL, PLAY_LABEL, spokenPlace } from '../adapter/player_words';
import pauseIcon from '../assets/svg/pause.svg';
import playIcon from '../assets/svg/play.svg';
import { formatDuration } from '../core/audio_rules';
import { L } from '../main';
import type { AudioPlayer } from '../platform/audio_player';
import type { EducationViewModel } from '../viewmodel/education_view_model';
import { HtmlView } from '../widgets/html_view';

const LESSON_STYLE: CSSProperties = {
  fontSize: '0.8125rem',
  color: 'var(--vl-grey-line)',
  textAlign: 'justify',
  lineHeight: 2,
};

/** "مطالب متنی" or "مطلب صوتی" for a lesson of both kinds; each opens its sheet over this one. */
export function ChooseSheet({
  lesson,
  isOpen,
  onDismiss,
  onText,
  onAudio,
}: {
  lesson: DataEducationItem | null;
  isOpen: boolean;
  onDismiss: () => void;
  onText: () => void;
  onAudio: () => void;
}) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      className="vl-lesson-sheet"
      title={lesson?.title ?? L.courseTopicsTitle}
    >
      <div className="vl-lesson-choose" data-testid="lesson-choose-sheet">
        <button type="button" className="vl-lesson-choice" onClick={onText}>
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <span>{L.textLessonsLabel}</span>
        </button>
        <button type="button" className="vl-lesson-choice" onClick={onAudio}>
          <IonIcon icon={playCircleOutline} aria-hidden="true" />
          <span>{L.audioLessonLabel}</span>
        </button>
      </div>
    </BottomSheet>
  );
}

/** The lesson's text as HTML; closing it stops the shared player. */
export function TextSheet({
  lesson,
  isOpen,
  onDismiss,
}: {
  lesson: DataEducationItem | null;
  isOpen: boolean;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onDismiss={onDismiss}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      className="vl-lesson-sheet vl-lesson-text-sheet"
      title={lesson?.title ?? L.textLessonsLabel}
    >
      <div className="vl-lesson-text" data-testid="lesson-text-sheet">
        {lesson !== null && <HtmlView html={lesson.content} style={LESSON_STYLE} />}
      </div>
    </BottomSheet>
  );
}

/** Follows the player's every change. */
function usePlayer(player: AudioPlayer) {
  const version = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => `${player.positionMs}|${player.durationMs}|${player.playing}`,
  );
  return version;
}

function PlayerRow({ viewModel }: { viewModel: EducationViewModel }) {
  const player = viewModel.player;
  usePlayer(player);
  const duration = player.durationMs;
  const max = duration !== null && duration > 0 ? duration : 1;
  const position = Math.min(player.positionMs, max);
  const range = useRef<HTMLIonRangeElement>(null);
  const valueText = spokenPlace(player.positionMs, duration);
  // Ionic's range has no value text: its knob, in the shadow root, is given the place in words on every drawing.
  useEffect(() => {
    range.current?.shadowRoot?.querySelector('[role="slider"]')?.setAttribute('aria-valuetext', valueText);
  });
  return (
    <div className="vl-lesson-player" dir="ltr" data-testid="lesson-player">
      <span className="vl-lesson-time" data-testid="lesson-position">
        {formatDuration(player.positionMs)}
      </span>
      <IonRange
        ref={range}
        className="vl-lesson-slider"
        aria-label={L.audioLessonLabel}
        min={0}
        max={max}
        value={position}
        onIonChange={(event) => viewModel.seekFromSlider(Number(event.detail.value))}
      />
      <span className="vl-lesson-time" data-testid="lesson-duration">
        {formatDuration(duration ?? 0)}
      </span>
      <button
        type="button"
        className="vl-lesson-play"
        aria-label={player.playing ? PAUSE_LABEL : PLAY_LABEL}
        data-testid="lesson-play"
        onClick={() => viewModel.togglePlay()}
      >
        <img src={player.playing ? pauseIcon : playIcon} alt="" width={80} height={80} draggable={false} />
      </button>
    </div>
  );
}

/** The shared player's controls; playback waits for a tap, and closing the sheet stops it. */
export function AudioSheet({
  viewModel,
  isOpen,
  onDismiss,
  onPresented,
}: {
  viewModel: EducationViewModel;
  isOpen: boolean;
  onDismiss: () => void;
  /** The source is set once the sheet shows. */
  onPresented: () => void;
}) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onPresented={onPresented}
      onDismiss={onDismiss}
      className="vl-lesson-sheet"
      title={L.audioLessonLabel}
    >
      <div className="vl-lesson-audio" data-testid="lesson-audio-sheet">
        <PlayerRow viewModel={viewModel} />
      </div>
    </BottomSheet>
  );
}
