/*
 * Draws elapsed time, slider and total time in one left-to-right row. The slider is controlled by
 * the position prop: dragging only reports milliseconds through the callback, and the thumb
 * follows once the caller passes the new position.
 */
import { spokenPlace } from '../adapter/player_words';
import { formatDuration } from '../core/audio_rules';
import './audio_time_bar.css';

export const POSITION_LABEL = 'جای پخش';

/** The elapsed and whole time of the part, with the slider between them once there are parts to seek in. */
export function AudioTimeBar({
  positionMs,
  durationMs,
  seekable,
  onSeek,
}: {
  positionMs: number;
  durationMs: number | null;
  seekable: boolean;
  onSeek: (positionMs: number) => void;
}) {
  // While the duration is unknown the range is 0 to 1, which keeps the slider's maximum above its
  // minimum. The value is capped to it, so a position of 5,000 is drawn as 1.
  const sliderMax = durationMs ?? 1;
  return (
    <div className="vl-audio-times" dir="ltr">
      <span className="vl-audio-time" data-testid="audio-elapsed">
        {formatDuration(positionMs)}
      </span>
      {seekable ? (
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
          onChange={(event) => onSeek(Number(event.currentTarget.value))}
        />
      ) : (
        <span className="vl-audio-slider-space" />
      )}
      <span className="vl-audio-time" data-testid="audio-total">
        {formatDuration(durationMs ?? 0)}
      </span>
    </div>
  );
}
