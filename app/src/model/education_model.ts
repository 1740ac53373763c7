import type { DataComment } from '../adapter/commnet_data';
import type { DataEducation, DataEducationItem } from '../adapter/education_data';
import { assignPresent } from '../core/model';

export interface EducationModelValues {
  loadingView?: boolean;
  loadingViewBuy?: boolean;
  showComments?: boolean;
}

export class EducationModel {
  /** The lessons and comments are loading. */
  loadingView = false;
  /** The purchase request runs: the buy button is replaced by a spinner. */
  loadingViewBuy = false;
  /** The comments view is selected. */
  showComments = false;
  readonly education: DataEducation;
  /** In the backend's order; emptied before each load. */
  readonly dataEducationItems: DataEducationItem[] = [];
  readonly dataComments: DataComment[] = [];

  constructor(education: DataEducation) {
    this.education = education;
  }

  updateWith(values: EducationModelValues): void {
    assignPresent<EducationModelValues>(this, values);
  }
}
