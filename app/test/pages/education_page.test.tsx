import { IonApp } from '@ionic/react';
import { render, screen, waitFor, within } from '@testing-library/react';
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
import { aUser, type User } from '../support/user';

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

/** The lesson rows, each a button that a locked lesson disables. */
const rows = () => within(screen.getByRole('list', { name: L.courseTopicsTitle })).getAllByRole('button');
const isOpen = (row: HTMLElement) => row.getAttribute('aria-disabled') === 'false';
const buyButton = () => screen.queryByRole('button', { name: new RegExp(`^${L.buyLabel}`) });
let user: User;

beforeEach(async () => {
  script.clear();
  user = aUser();
  await freshStores();
});

describe('EducationPage', () => {
  it('offers the course at its discounted price and keeps locked lessons shut', async () => {
    renderPage('0');
    await waitFor(() => expect(rows()).toHaveLength(3));
    const buy = buyButton()!;
    expect(within(buy).getByText('250,000').tagName).toBe('S');
    expect(within(buy).getByText('200,000')).toBeTruthy();
    expect(rows().map(isOpen)).toEqual([true, false, true]);
    expect(rows()[0]!.textContent).toContain('1 - ');

    await user.click(screen.getByRole('button', { name: /بسته/ }));
    // The lesson's text is its HTML paragraph, drawn only in its open sheet.
    expect(screen.queryByText('بسته', { selector: 'p' })).toBeNull();
    await user.click(screen.getByRole('button', { name: /باز/ }));
    await screen.findByText('باز', { selector: 'p' });
  });

  it('shows a bought course as bought, with every lesson open and no price', async () => {
    renderPage('1', '0');
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(buyButton()).toBeNull();
    expect(screen.getByText(L.coursePurchasedLabel)).toBeTruthy();
    expect(rows().every(isOpen)).toBe(true);
  });

  it('shows the comments and the add button only on the comments view', async () => {
    renderPage('0');
    await waitFor(() => expect(rows()).toHaveLength(3));
    const addComment = () => screen.queryByRole('button', { name: L.submitCommentLabel });
    expect(addComment()).toBeNull();
    await user.click(screen.getByRole('tab', { name: L.userCommentsTitle }));
    expect(within(screen.getByRole('list', { name: L.userCommentsTitle })).getByText('عالی')).toBeTruthy();
    expect(addComment()).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: L.courseTopicsTitle }));
    expect(addComment()).toBeNull();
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
    expect(screen.getByText(lessons)).toBeTruthy();
    expect(screen.queryByText(/تومان/)?.textContent ?? null).toBe(price);
    expect(screen.queryByText(L.coursePurchasedLabel) !== null).toBe(bought);
    expect(screen.queryByText('90,000')?.tagName).not.toBe('S');
    unmount();
  });
});

describe('EducationTab', () => {
  it('shows the empty face without courses, and a tapped card opens its course page', async () => {
    const routes = fakeRoutes();
    const main = new MainViewModel(new MainModel(), { backend: script.backend(), routes, state: new MainPageState() });
    const { rerender } = render(<EducationTab mainViewModel={main} />);
    const empty = () => screen.queryByRole('img', { name: L.educationTab });
    expect(empty()).toBeTruthy();
    main.model.dataEducations.push(DataEducation.fromJson({ id: '7', title: 'دوره', price: '1000', buy: '0' }));
    rerender(<EducationTab mainViewModel={main} />);
    expect(empty()).toBeNull();
    await user.click(within(screen.getByRole('listitem')).getByRole('button', { name: /دوره/ }));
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
    // Two taps as one gesture: the second must not close the page below.
    await user.dblClick(back);
    await transitionsDone();
    expect(screen.queryByTestId('page-below')).not.toBeNull();
    expect(screen.queryByRole('button', { name: L.backLabel })).toBeNull();
  });
});
