import { useEffect, useReducer, useState } from 'react';
import { closePage, useBackHandler, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { currentScreen, isSmallScreen } from '../core/screen_size';
import { L } from '../main';
import type { AudioModel } from '../model/audio_model';
import { AudioViewModel, type AudioCollaborators } from '../viewmodel/audio_view_model';
import { PageFrame } from '../widgets/page_frame';
import { AudioOptionChips } from './audio_option_chips';
import { AudioPartsPanel } from './audio_parts_panel';
import { AudioResumedNote } from './audio_resumed_note';
import { AudioSleepSheet } from './audio_sleep_sheet';
import { AudioSpeedSheet } from './audio_speed_sheet';
import { AudioTimeBar } from './audio_time_bar';
import { AudioTransport } from './audio_transport';
import './audio_page.css';

// The page's control names, where its tests read them.
export { POSITION_LABEL } from './audio_time_bar';
export { FORWARD_LABEL, REWIND_LABEL } from './audio_transport';
export { PARTS_LABEL } from './audio_parts_panel';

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
  const sleepChoice = viewModel.sleepTimer.choice;
  const closeSheet = () => setSheet(null);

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
          {model.resumedFrom !== null && <AudioResumedNote onStartOver={() => void viewModel.startOver()} />}
          <AudioTimeBar
            positionMs={positionMs}
            durationMs={player.durationMs}
            seekable={parts.length > 0}
            onSeek={(to) => viewModel.seekSlider(to)}
          />
          <AudioTransport
            playing={player.playing}
            onRewind={() => viewModel.rewind(positionMs)}
            onTogglePlay={() => void viewModel.togglePlay()}
            onForward={() => viewModel.forward(positionMs)}
          />
          <AudioOptionChips
            book={model.dataBook}
            rate={model.rate}
            sleepChoice={sleepChoice}
            sleepLeftMs={viewModel.sleepTimer.remainingMs()}
            onOpenSpeed={() => setSheet('speed')}
            onOpenSleep={() => setSheet('sleep')}
          />
        </div>
        <AudioPartsPanel parts={parts} chooser={viewModel} />
      </div>
      <AudioSpeedSheet
        isOpen={sheet === 'speed'}
        rate={model.rate}
        onChoose={(rate) => viewModel.setRate(rate)}
        onDismiss={closeSheet}
      />
      <AudioSleepSheet
        isOpen={sheet === 'sleep'}
        choice={sleepChoice}
        onChoose={(choice) => viewModel.startSleepTimer(choice)}
        onCancel={() => viewModel.cancelSleepTimer()}
        onDismiss={closeSheet}
      />
    </PageFrame>
  );
}
