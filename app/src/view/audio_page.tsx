import { useEffect, useReducer, useState } from 'react';
import { AudioPartItemView } from '../adapter/audio_part_item';
import forwardIcon from '../assets/svg/audio_forward.svg';
import pauseIcon from '../assets/svg/audio_pause.svg';
import playIcon from '../assets/svg/audio_play.svg';
import rewindIcon from '../assets/svg/audio_rewind.svg';
import { formatDuration } from '../core/audio_rules';
import { closePage, useBackHandler, usePageHandle } from '../core/navigation';
import { usePageViewModel } from '../core/page_view_model';
import { currentScreen, isSmallScreen } from '../core/screen_size';
import { L } from '../main';
import type { AudioModel } from '../model/audio_model';
import { AudioViewModel, type AudioCollaborators } from '../viewmodel/audio_view_model';
import { PageFrame } from '../widgets/page_frame';
import './audio_page.css';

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
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The whole page redraws on every report of the player.
  useEffect(() => player.subscribe(redraw), [player]);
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
          <div className="vl-audio-name">{book.bookName}</div>
          {chosen !== undefined && (
            <div className="vl-audio-part-now" data-testid="audio-part-now">{`${L.partUnit} ${chosen.part}`}</div>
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
              data-testid="audio-rewind"
              onClick={() => viewModel.rewind(positionMs)}
            >
              <img src={rewindIcon} alt="" width={32} height={32} />
            </button>
            <button
              type="button"
              className="vl-audio-button vl-audio-play"
              aria-pressed={playing}
              data-testid="audio-play"
              onClick={() => void viewModel.togglePlay()}
            >
              <img src={playing ? pauseIcon : playIcon} alt="" width={40} height={40} />
            </button>
            <button
              type="button"
              className="vl-audio-button"
              data-testid="audio-forward"
              onClick={() => viewModel.forward(positionMs)}
            >
              <img src={forwardIcon} alt="" width={32} height={32} />
            </button>
          </div>
        </div>
        <div className="vl-audio-panel" data-testid="audio-parts">
          <div className="vl-audio-handle" />
          {parts.map((part, index) => AudioPartItemView.itemVertical(part, index, viewModel))}
        </div>
      </div>
    </PageFrame>
  );
}
