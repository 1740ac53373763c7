import { DataEducation } from '../adapter/education_data';
import { dataRows, logCatch } from '../core/backend';
import { Endpoints } from '../core/endpoints';
import type { MainViewModel } from './main_view_model';

/** The course list, read anew on every tap of the tab; the tab shows its spinner meanwhile. */
export async function getEducations(vm: MainViewModel): Promise<void> {
  vm.updateLoadingView(true);
  try {
    const answer = await vm.backend.call(Endpoints.getEducations);
    const list = vm.model.dataEducations;
    // An answer that came empties the list, even when its rows then read badly.
    list.length = 0;
    for (const row of dataRows(answer)) list.push(DataEducation.fromJson(row));
  } catch (error) {
    logCatch(Endpoints.getEducations, error);
  }
  vm.updateLoadingView(false);
}
