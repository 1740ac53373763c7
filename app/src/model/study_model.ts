import type { DataBook } from '../adapter/book_data';
import { OfflineBookType } from '../config/enums';
import { assignPresent } from '../core/model';

export interface StudyModelValues {
  fontSize?: number;
  lastcontent?: string;
  loadingView?: boolean;
  noteText?: string;
  offlaneBookType?: OfflineBookType;
  selectedBackground?: number;
  selectedFontFamily?: number;
  showOptions?: boolean;
}

/** How far a download's local write has come. */
export interface SavedPages {
  saved: number;
  total: number;
}

export interface StudyModelStart {
  dataBook: DataBook;
  isOnline: boolean;
  startPage: number;
  offlaneBookType: OfflineBookType;
  fontSize: number;
  selectedBackground: number;
  selectedFontFamily: number;
}

/** The reader's state. */
export class StudyModel {
  readonly dataBook: DataBook;
  /** False hides the notes tab's icon. */
  readonly isOnline: boolean;
  /** The page shown (a content row's `part`). */
  currentPage: number;
  /** The number in the page field. */
  typedPage: number;
  offlaneBookType: OfflineBookType;
  /** 14 to 24. */
  fontSize: number;
  /** 0 light, 1 cream, 2 dark. */
  selectedBackground: number;
  /** 0 IranSansFM, 1 Sahel, 2 Vazir, 3 Yekan. */
  selectedFontFamily: number;
  /** The first page is still loading. */
  loadingView = true;
  showOptions = false;
  /** HTML of the page shown. */
  lastcontent = '';
  /** The note on the page shown. */
  noteText = '';
  /** What was last typed in the note dialog; kept while the reader is open. */
  noteInput = '';
  /** Set while a download writes its pages, so the downloading face can count them. */
  savedPages: SavedPages | null = null;

  constructor(start: StudyModelStart) {
    this.dataBook = start.dataBook;
    this.isOnline = start.isOnline;
    this.currentPage = start.startPage;
    this.typedPage = start.startPage;
    this.offlaneBookType = start.offlaneBookType;
    this.fontSize = start.fontSize;
    this.selectedBackground = start.selectedBackground;
    this.selectedFontFamily = start.selectedFontFamily;
  }

  updateWith(values: StudyModelValues): void {
    assignPresent<StudyModelValues>(this, values);
  }
}
