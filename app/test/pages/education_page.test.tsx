import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataEducation } from '../../src/adapter/education_data';
import { L } from '../../src/main';
import { EducationModel } from '../../src/model/education_model';
import { EducationItemView } from '../../src/adapter/education_item';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { EducationPage } from '../../src/view/education_page';
import { EducationTab } from '../../src/view/education_tab';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { push } from '../../src/core/navigation';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { envelope, ScriptedBackend } from '../support/scripted_backend';

const script = new ScriptedBackend();

const lesson = (title: string, free: string, media_type: string) => ({
  title,
  content: `<p>${title}</p>`,
  media_file: 'https://example.test/a.wav',
  media_type,
  free,
});

function renderPage(buy: string, discount = '50000') {
  const course = DataEducation.fromJson({
    id: '4',
    title: 'شعر',
    description: 'دوره',
    image: '',
    price: '250000',
    discount,
    items_count: '3',
    buy,
  });
  script.on(
    '/training/4',
    envelope(false, '', {
      lesson: { rows: [lesson('باز', '1', '1'), lesson('بسته', '0', '1'), lesson('هر دو', '1', '3')] },
      comments: { rows: [{ name_surname: 'سارا', comment_text: 'عالی' }] },
    }),
  );
  render(
    <IonApp>
      <EducationPage
        model={new EducationModel(course)}
        collaborators={{ backend: script.backend(), routes: fakeRoutes(), player: new FakeAudioPlayer() }}
      />
    </IonApp>,
  );
}

const rows = () => screen.getAllByTestId('lesson-item');

beforeEach(async () => {
  script.clear();
  await freshStores();
});

describe('EducationPage', () => {
  it('offers the course at its discounted price and keeps locked lessons shut', async () => {
    renderPage('0');
    await waitFor(() => expect(rows()).toHaveLength(3));
    const buy = screen.getByTestId('course-buy');
    expect(buy.textContent).toContain(L.buyLabel);
    expect(within(buy).getByText('250,000').tagName).toBe('S');
    expect(within(buy).getByText('200,000')).toBeTruthy();
    expect(rows().map((row) => row.dataset.open)).toEqual(['true', 'false', 'true']);
    expect(rows()[0]!.textContent).toContain('1 - ');

    fireEvent.click(rows()[1]!);
    expect(screen.queryByTestId('lesson-text-sheet')).toBeNull();
    fireEvent.click(rows()[0]!);
    await waitFor(() => expect(screen.getByTestId('lesson-text-sheet').textContent).toContain('باز'));
  });

  it('shows a bought course as bought, with every lesson open and no price', async () => {
    renderPage('1', '0');
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('course-buy')).toBeNull();
    expect(screen.getByText(L.coursePurchasedLabel)).toBeTruthy();
    expect(rows().every((row) => row.dataset.open === 'true')).toBe(true);
  });

  it('shows the comments and the add button only on the comments view', async () => {
    renderPage('0');
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('course-add-comment')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: L.userCommentsTitle }));
    expect(screen.getByText('عالی')).toBeTruthy();
    expect(screen.getByTestId('course-add-comment')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: L.courseTopicsTitle }));
    expect(screen.queryByTestId('course-add-comment')).toBeNull();
  });
});

describe('EducationItemView', () => {
  const card = (values: Record<string, unknown>) => {
    const course = DataEducation.fromJson({
      id: '1',
      title: 'دوره',
      price: '90000',
      discount: '0',
      buy: '0',
      ...values,
    });
    return render(EducationItemView.itemVertical(course, () => undefined));
  };

  it.each([
    ['without a lesson count', {}, `0 ${L.sessionsUploadedLabel}`, '90,000 تومان', false],
    ['bought', { buy: '1', items_count: 4 }, `4 ${L.sessionsUploadedLabel}`, null, true],
  ])('draws a course %s', (_case, values, lessons, price, bought) => {
    const { unmount } = card(values);
    expect(screen.getByTestId('course-lessons').textContent).toBe(lessons);
    expect(screen.queryByTestId('course-price')?.textContent ?? null).toBe(price);
    expect(screen.queryByText(L.coursePurchasedLabel) !== null).toBe(bought);
    expect(screen.queryByText('90,000')?.tagName).not.toBe('S');
    unmount();
  });
});

describe('EducationTab', () => {
  it('shows the empty face without courses, and a tapped card opens its course page', () => {
    const routes = fakeRoutes();
    const main = new MainViewModel(new MainModel(), { backend: script.backend(), routes, state: new MainPageState() });
    const { rerender } = render(<EducationTab mainViewModel={main} />);
    expect(screen.getByTestId('education-empty')).toBeTruthy();
    main.model.dataEducations.push(DataEducation.fromJson({ id: '7', title: 'دوره', price: '1000', buy: '0' }));
    rerender(<EducationTab mainViewModel={main} />);
    expect(screen.queryByTestId('education-empty')).toBeNull();
    fireEvent.click(screen.getByTestId('course-item'));
    expect(routes.pushEducationPage).toHaveBeenCalledWith(main.model.dataEducations[0]);
  });

  it('its back arrow closes the course page only, however quick the second tap', async () => {
    drawnStack();
    const course = DataEducation.fromJson({ id: '4', title: 'شعر', price: '0', discount: '0', buy: '1' });
    script.on('/training/4', envelope(false, '', { lesson: { rows: [] }, comments: { rows: [] } }));
    void push(() => <div data-testid="page-below" />);
    void push(() => (
      <IonApp>
        <EducationPage
          model={new EducationModel(course)}
          collaborators={{ backend: script.backend(), routes: fakeRoutes(), player: new FakeAudioPlayer() }}
        />
      </IonApp>
    ));
    await transitionsDone();
    const back = screen.getByRole('button', { name: L.backLabel });
    fireEvent.click(back);
    fireEvent.click(back);
    await transitionsDone();
    expect(screen.queryByTestId('page-below')).not.toBeNull();
    expect(screen.queryByRole('button', { name: L.backLabel })).toBeNull();
  });
});
