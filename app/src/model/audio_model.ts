import type { DataAudioPart } from '../adapter/audio_part_data';
import type { DataBook } from '../adapter/book_data';
import { assignPresent } from '../core/model';

export interface AudioModelValues {
  dataAudioParts?: DataAudioPart[];
  audioPartSelected?: number;
}

export class AudioModel {
  dataAudioParts: DataAudioPart[] = [];
  /** Index of the chosen part in `dataAudioParts`. */
  audioPartSelected = 0;

  constructor(readonly dataBook: DataBook) {}

  updateWith(values: AudioModelValues): void {
    assignPresent<AudioModel>(this, values);
  }
}
