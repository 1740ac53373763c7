/*
 * Draws the book's parts as an accessible list. Each row is built by the shared item view, which
 * gets the part, its index and the chooser, so this panel holds no selection or playback logic
 * itself.
 */
import type { DataAudioPart } from '../adapter/audio_part_data';
import { AudioPartItemView, type AudioPartChooser } from '../adapter/audio_part_item';
import { ListItem } from '../widgets/list_item';

export const PARTS_LABEL = 'قسمت ها';

/** The book's parts under the player, each chosen through `chooser`. */
export function AudioPartsPanel({ parts, chooser }: { parts: readonly DataAudioPart[]; chooser: AudioPartChooser }) {
  return (
    <div className="vl-audio-panel" data-testid="audio-parts">
      <div className="vl-audio-handle" aria-hidden="true" />
      <div role="list" aria-label={PARTS_LABEL}>
        {parts.map((part, index) => (
          <ListItem key={index}>{AudioPartItemView.itemVertical(part, index, chooser)}</ListItem>
        ))}
      </div>
    </div>
  );
}
