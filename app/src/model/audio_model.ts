import type { DataAudioPart } from '../adapter/audio_part_data';
import type { DataBook } from '../adapter/book_data';
import type { ResumePoint } from '../config/listening_store';
import { assignPresent } from '../core/model';

export interface AudioModelValues {
  dataAudioParts?: DataAudioPart[];
  audioPartSelected?: number;
  rate?: number;
  resumedFrom?: ResumePoint | null;
}

export class AudioModel {
  dataAudioParts: DataAudioPart[] = [];
  /** Index of the chosen part in `dataAudioParts`. */
  audioPartSelected = 0;
  /** This book's playback speed. */
  rate = 1;
  /** Where this opening continued from the last one, while the page still tells so; null otherwise. */
  resumedFrom: ResumePoint | null = null;

  constructor(readonly dataBook: DataBook) {}

  updateWith(values: AudioModelValues): void {
    assignPresent<AudioModel>(this, values);
  }
}
