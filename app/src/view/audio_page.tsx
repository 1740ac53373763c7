import { IonIcon } from '@ionic/react';
import { BottomSheet } from '../widgets/bottom_sheet';
import { moonOutline, speedometerOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { AudioPartItemView } from '../adapter/audio_part_item';
import { PAUSE_LABEL, PLAY_LABEL, spokenPlace } from '../adapter/player_words';
import forwardIcon from '../assets/svg/audio_forward.svg';
import pauseIcon from '../assets/svg/audio_pause.svg';
import playIcon from '../assets/svg/audio_play.svg';
import rewindIcon from '../assets/svg/audio_rewind.svg';
import { PLAYBACK_RATES } from '../config/listening_store';
import { formatDuration } from '../core/audio_rules';
import { closePage, useBackHandler, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { currentScreen, isSmallScreen } from '../core/screen_size';
import { SLEEP_CHOICES, type SleepChoice } from '../core/sleep_timer';
import { L } from '../main';
import type { AudioModel } from '../model/audio_model';
import { AudioViewModel, type AudioCollaborators } from '../viewmodel/audio_view_model';
import { ListItem } from '../widgets/list_item';
import { PageFrame } from '../widgets/page_frame';
import { AudioSaveControl } from './audio_save_control';
import './audio_page.css';

// Names the string table lacks, for controls drawn as icons.
export const REWIND_LABEL = 'ده ثانیه عقب';
export const FORWARD_LABEL = 'ده ثانیه جلو';
export const POSITION_LABEL = 'جای پخش';
export const PARTS_LABEL = 'قسمت ها';

/** `collaborators` default to the app's own; tests hand in fakes. */
export function AudioPage({
  model,
  collaborators = {},
}: {
  model: AudioModel;
  collaborators?: Partial<AudioCollaborators>;
}) {
  const viewModel = usePageViewModel(() => new AudioViewModel(model, collaborators));
  const player = viewModel.player;
  const page = usePageHandle();
  const [screen] = useState(currentScreen);
  const [sheet, setSheet] = useState<'speed' | 'sleep' | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The whole page redraws on every report of the player.
  useEffect(() => player.subscribe(redraw), [player]);
  // The lock screen and the notification follow this page while it shows.
  useEffect(() => viewModel.mediaSession.attach(), [viewModel]);
  // Each drawing without parts asks for them (one load at a time).
  useEffect(() => viewModel.loadPartsIfNeeded());

  useBackHandler(() => {
    viewModel.leave();
    void closePage(page);
    return true;
  });

  const book = model.dataBook;
  const cover = book.images[0] ?? '';
  const parts = model.dataAudioParts;
  const chosen = parts[model.audioPartSelected];
  const small = isSmallScreen(screen);
  const positionMs = player.positionMs;
  const durationMs = player.durationMs;
  const sliderMax = durationMs ?? 1;
  const playing = player.playing;
  const sleepChoice = viewModel.sleepTimer.choice;
  const sleepLeftMs = viewModel.sleepTimer.remainingMs();
  const sleepChipText =
    sleepChoice === null
      ? L.sleepTimerTitle
      : sleepLeftMs === null
        ? L.endOfPartLabel
        : formatDuration(Math.ceil(sleepLeftMs / 1000) * 1000);

  return (
    <PageFrame testId="audio-page">
      <div className="vl-audio" data-small={small}>
        <div className="vl-audio-backdrop" style={{ backgroundImage: cover === '' ? 'none' : `url("${cover}")` }} />
        <div
          className="vl-audio-front"
          style={{ paddingTop: `calc(${small ? 40 : 90}px + env(safe-area-inset-top, 0px))` }}
        >
          {cover !== '' && (
            <img
              className="vl-audio-cover"
              src={cover}
              alt=""
              draggable={false}
              style={{ height: small ? 150 : 200 }}
              data-testid="audio-cover"
            />
          )}
          <div className="vl-audio-name" role="heading" aria-level={1}>
            {book.bookName}
          </div>
          {chosen !== undefined && (
            <div className="vl-audio-part-now" data-testid="audio-part-now">{`${L.partUnit} ${chosen.part}`}</div>
          )}
          {model.resumedFrom !== null && (
            <div className="vl-audio-resumed" role="status" data-testid="audio-resumed">
              <span>{L.resumedNoteText}</span>
              <button
                type="button"
                className="vl-audio-start-over"
                data-testid="audio-start-over"
                onClick={() => void viewModel.startOver()}
              >
                {L.startOverLabel}
              </button>
            </div>
          )}
          <div className="vl-audio-times" dir="ltr">
            <span className="vl-audio-time" data-testid="audio-elapsed">
              {formatDuration(positionMs)}
            </span>
            {parts.length > 0 ? (
              <input
                type="range"
                className="vl-audio-slider"
                data-testid="audio-slider"
                min={0}
                max={sliderMax}
                step={1}
                aria-label={POSITION_LABEL}
                aria-valuetext={spokenPlace(positionMs, durationMs)}
                value={Math.min(positionMs, sliderMax)}
                onChange={(event) => viewModel.seekSlider(Number(event.currentTarget.value))}
              />
            ) : (
              <span className="vl-audio-slider-space" />
            )}
            <span className="vl-audio-time" data-testid="audio-total">
              {formatDuration(durationMs ?? 0)}
            </span>
          </div>
          <div className="vl-audio-buttons" dir="ltr">
            <button
              type="button"
              className="vl-audio-button"
              aria-label={REWIND_LABEL}
              data-testid="audio-rewind"
              onClick={() => viewModel.rewind(positionMs)}
            >
              <img src={rewindIcon} alt="" width={32} height={32} />
            </button>
            <button
              type="button"
              className="vl-audio-button vl-audio-play"
              aria-label={playing ? PAUSE_LABEL : PLAY_LABEL}
              data-testid="audio-play"
              onClick={() => void viewModel.togglePlay()}
            >
              <img src={playing ? pauseIcon : playIcon} alt="" width={40} height={40} />
            </button>
            <button
              type="button"
              className="vl-audio-button"
              aria-label={FORWARD_LABEL}
              data-testid="audio-forward"
              onClick={() => viewModel.forward(positionMs)}
            >
              <img src={forwardIcon} alt="" width={32} height={32} />
            </button>
          </div>
          <div className="vl-audio-controls">
            <button
              type="button"
              className="vl-audio-chip"
              aria-label={`${L.playbackSpeedTitle} ${rateText(model.rate)}`}
              data-testid="audio-speed"
              onClick={() => setSheet('speed')}
            >
              <IonIcon icon={speedometerOutline} aria-hidden="true" />
              <span dir="ltr">{rateText(model.rate)}</span>
            </button>
            <button
              type="button"
              className="vl-audio-chip"
              aria-label={sleepChoice === null ? L.sleepTimerTitle : `${L.sleepTimerTitle} ${sleepChipText}`}
              aria-pressed={sleepChoice !== null}
              data-testid="audio-sleep"
              onClick={() => setSheet('sleep')}
            >
              <IonIcon icon={moonOutline} aria-hidden="true" />
              <span dir="ltr" data-testid="audio-sleep-left">
                {sleepChipText}
              </span>
            </button>
            <AudioSaveControl book={model.dataBook} />
          </div>
        </div>
        <div className="vl-audio-panel" data-testid="audio-parts">
          <div className="vl-audio-handle" aria-hidden="true" />
          <div role="list" aria-label={PARTS_LABEL}>
            {parts.map((part, index) => (
              <ListItem key={index}>{AudioPartItemView.itemVertical(part, index, viewModel)}</ListItem>
            ))}
          </div>
        </div>
      </div>
      <ChoiceSheet
        isOpen={sheet === 'speed'}
        title={L.playbackSpeedTitle}
        testId="audio-speed-sheet"
        onDismiss={() => setSheet(null)}
        grid
      >
        {PLAYBACK_RATES.map((rate) => (
          <button
            key={rate}
            type="button"
            className="vl-audio-choice"
            aria-pressed={rate === model.rate}
            data-testid="audio-speed-choice"
            onClick={() => {
              viewModel.setRate(rate);
              setSheet(null);
            }}
          >
            <span dir="ltr">{rateText(rate)}</span>
          </button>
        ))}
      </ChoiceSheet>
      <ChoiceSheet
        isOpen={sheet === 'sleep'}
        title={L.sleepTimerTitle}
        testId="audio-sleep-sheet"
        onDismiss={() => setSheet(null)}
      >
        {SLEEP_CHOICES.map((choice) => (
          <button
            key={choice}
            type="button"
            className="vl-audio-choice"
            aria-pressed={choice === sleepChoice}
            data-testid="audio-sleep-choice"
            onClick={() => {
              viewModel.startSleepTimer(choice);
              setSheet(null);
            }}
          >
            {sleepChoiceText(choice)}
          </button>
        ))}
        {sleepChoice !== null && (
          <button
            type="button"
            className="vl-audio-choice vl-audio-choice-cancel"
            data-testid="audio-sleep-cancel"
            onClick={() => {
              viewModel.cancelSleepTimer();
              setSheet(null);
            }}
          >
            {L.cancelSleepTimerLabel}
          </button>
        )}
      </ChoiceSheet>
    </PageFrame>
  );
}

/** A speed as the chip and the list write it: "1.25×". */
function rateText(rate: number): string {
  return `${rate}×`;
}

function sleepChoiceText(choice: SleepChoice): string {
  return choice === 'partEnd' ? L.endOfPartLabel : `${choice} ${L.minuteUnit}`;
}

/** A bottom sheet of choices under a title, as high as its rows. */
function ChoiceSheet({
  isOpen,
  title,
  testId,
  onDismiss,
  grid = false,
  children,
}: {
  isOpen: boolean;
  title: string;
  testId: string;
  onDismiss: () => void;
  grid?: boolean;
  children: ReactNode;
}) {
  return (
    <BottomSheet isOpen={isOpen} onDismiss={onDismiss} className="vl-audio-sheet" title={title}>
      <div className="vl-audio-sheet-body" data-testid={testId}>
        <div className="vl-audio-sheet-title" role="heading" aria-level={2}>
          {title}
        </div>
        <div className={grid ? 'vl-audio-choices vl-audio-choices-grid' : 'vl-audio-choices'}>{children}</div>
      </div>
    </BottomSheet>
  );
}
