import type { ReactElement } from 'react';
import { L } from '../main';
import type { DataAudioPart } from './audio_part_data';
import './audio_part_item.css';

/** What a part item asks of the audio page's view model. */
export interface AudioPartChooser {
  readonly model: { audioPartSelected: number };
  choosePart(index: number): Promise<void>;
}

export class AudioPartItemView {
  /** One part of the list; a tap anywhere on it chooses the part, the chosen one too (it starts over). */
  static itemVertical(
    part: DataAudioPart,
    index: number,
    viewModel: AudioPartChooser,
    width: number | string = '100%',
  ): ReactElement {
    const chosen = viewModel.model.audioPartSelected === index;
    const choose = () => void viewModel.choosePart(index);
    return (
      <div
        key={index}
        className={chosen ? 'vl-audio-part vl-audio-part-chosen' : 'vl-audio-part'}
        dir="rtl"
        style={{ width }}
        role="button"
        tabIndex={0}
        aria-pressed={chosen}
        data-testid="audio-part"
        onClick={choose}
        onKeyDown={(event) => {
          if (event.key === 'Enter') choose();
        }}
      >
        <div className="vl-audio-part-frame">
          <img className="vl-audio-part-image" src={part.image} alt="" draggable={false} />
        </div>
        <div className="vl-audio-part-text">
          <div className="vl-audio-part-title">{part.bookTitle}</div>
          <div className="vl-audio-part-label">{`${L.partUnit} ${part.part}`}</div>
        </div>
      </div>
    );
  }
}
