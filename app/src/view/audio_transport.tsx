/*
 * Draws the three playback buttons and passes each press to its callback. The ten-second length
 * appears here only in the spoken names; the jump itself is up to the caller. All three share one
 * button component, so label, test name and size are handled in one place.
 */
import { PAUSE_LABEL, PLAY_LABEL } from '../adapter/player_words';
import forwardIcon from '../assets/svg/audio_forward.svg';
import pauseIcon from '../assets/svg/audio_pause.svg';
import playIcon from '../assets/svg/audio_play.svg';
import rewindIcon from '../assets/svg/audio_rewind.svg';
import './audio_transport.css';

// Names the string table lacks, for controls drawn as icons.
export const REWIND_LABEL = 'ده ثانیه عقب';
export const FORWARD_LABEL = 'ده ثانیه جلو';

/** Ten seconds back, play or pause, ten seconds on. */
export function AudioTransport({
  playing,
  onRewind,
  onTogglePlay,
  onForward,
}: {
  /**
   * Picks both the label and the icon, so what is spoken and what is drawn change together: while
   * playing, the button offers pause.
   */
  playing: boolean;
  onRewind: () => void;
  onTogglePlay: () => void;
  onForward: () => void;
}) {
  // The fixed direction keeps rewind on the left and forward on the right, even inside a
  // right-to-left page.
  return (
    <div className="vl-audio-buttons" dir="ltr">
      <TransportButton label={REWIND_LABEL} testId="audio-rewind" icon={rewindIcon} onClick={onRewind} />
      <TransportButton
        label={playing ? PAUSE_LABEL : PLAY_LABEL}
        testId="audio-play"
        icon={playing ? pauseIcon : playIcon}
        main
        onClick={onTogglePlay}
      />
      <TransportButton label={FORWARD_LABEL} testId="audio-forward" icon={forwardIcon} onClick={onForward} />
    </div>
  );
}

function TransportButton({
  label,
  testId,
  icon,
  main = false,
  onClick,
}: {
  label: string;
  testId: string;
  icon: string;
  /** Play and pause: the large round button. */
  main?: boolean;
  onClick: () => void;
}) {
  // Sets both sides of the icon; the image has an empty alt because the button already carries the
  // name.
  const size = main ? 40 : 32;
  return (
    <button
      type="button"
      className={main ? 'vl-audio-button vl-audio-play' : 'vl-audio-button'}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <img src={icon} alt="" width={size} height={size} />
    </button>
  );
}
