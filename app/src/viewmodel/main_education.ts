import { DataEducation } from '../adapter/education_data';
import { dataRows, logCatch, type Backend } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import type { MainModel } from '../model/main_model';

export interface EducationLoaderParts {
  backend: Backend;
  model: Pick<MainModel, 'dataEducations'>;
  showLoading: (on: boolean) => void;
}

/** The course list, read anew on every tap of the tab; the tab shows its spinner meanwhile. */
export class EducationLoader {
  constructor(private readonly parts: EducationLoaderParts) {}

  async getEducations(): Promise<void> {
    const { backend, model, showLoading } = this.parts;
    showLoading(true);
    try {
      const answer = await backend.call(Endpoints.getEducations);
      const list = model.dataEducations;
      // An answer that came empties the list, even when its rows then read badly.
      list.length = 0;
      for (const row of dataRows(answer)) list.push(DataEducation.fromJson(row));
    } catch (error) {
      logCatch(Endpoints.getEducations, error);
    }
    showLoading(false);
  }
}
