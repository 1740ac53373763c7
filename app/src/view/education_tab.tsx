import emptyIcon from '../assets/svg/empty_box.svg';
import { EducationItemView } from '../adapter/education_item';
import { L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import './education_tab.css';
import { ListItem } from '../widgets/list_item';

/** The course list; the main page draws the spinner in its place while a load runs. */
export function EducationTab({ mainViewModel }: { mainViewModel: MainViewModel }) {
  const { model, routes } = mainViewModel;
  const courses = model.dataEducations;
  return (
    <div className="vl-education" dir="rtl" data-testid="education-tab" role={courses.length > 0 ? 'list' : undefined}>
      {courses.length === 0 ? (
        // The string table has no words for an empty course list.
        <div className="vl-education-empty" data-testid="education-empty" role="img" aria-label={L.educationTab}>
          <img src={emptyIcon} alt="" width={64} height={64} />
        </div>
      ) : (
        courses.map((course, index) => (
          <ListItem key={index}>
            {EducationItemView.itemVertical(course, (c) => void routes.pushEducationPage(c))}
          </ListItem>
        ))
      )}
    </div>
  );
}
