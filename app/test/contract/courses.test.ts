// The course view models against the real reference backend, in this process: the list, a course, a comment
// and a purchase paid on the course payment page.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSnackbars } from '../../src/core/snackbar';
import { EducationModel } from '../../src/model/education_model';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { EducationViewModel, sheetFor } from '../../src/viewmodel/education_view_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { FakeAudioPlayer } from '../support/fake_audio_player';
import { fakeRoutes } from '../support/fake_routes';
import { freshStores } from '../support/fresh_stores';
import { InProcessBackend } from '../support/in_process_backend';
import { RecordedLinks, RecordedSnackbar } from '../support/fake_collaborators';

let server: InProcessBackend;
let seam: { snackbar: RecordedSnackbar; links: RecordedLinks };

beforeEach(() => {
  seam = { snackbar: new RecordedSnackbar(), links: new RecordedLinks() };
});

beforeAll(async () => {
  server = new InProcessBackend();
  await freshStores();
  resetSnackbars();
});

afterAll(() => server.close());

describe('courses against the reference backend', () => {
  it('lists the courses, opens one with free and locked lessons, comments on it and buys it', async () => {
    await server.signUp('مینا احمدی', '09125550011', 'secret1');
    const routes = fakeRoutes();

    const main = new MainViewModel(new MainModel(), {
      backend: server.backend(),
      ...seam,
      routes,
      state: new MainPageState(),
    });
    await main.getEducations();
    const courses = main.model.dataEducations;
    expect(courses.length).toBeGreaterThanOrEqual(3);
    expect(courses.every((course) => course.buy === '0' && Number(course.itemsCount) > 0)).toBe(true);

    const player = new FakeAudioPlayer();
    const course = new EducationViewModel(new EducationModel(courses[0]!), {
      backend: server.backend(),
      ...seam,
      routes,
      player,
    });
    await course.getEducationDetails();
    const lessons = course.model.dataEducationItems;
    expect(lessons).toHaveLength(Number(courses[0]!.itemsCount));
    const sheets = lessons.map((lesson) => sheetFor(course.model, lesson));
    expect(sheets).toContain('text');
    expect(sheets).toContain('audio');
    expect(sheets).toContain('choice');
    expect(sheets).toContain(null);
    const audio = lessons[sheets.indexOf('audio')]!;
    await course.loadLessonAudio(audio);
    expect(player.sources).toEqual([audio.mediaFile]);

    const dialog = { isSending: false, updateIsSending: vi.fn(), close: vi.fn() };
    await course.addComment(courses[0]!.id, 'مینا', 'دوره‌ی خوبی است', dialog);
    expect(dialog.close).toHaveBeenCalled();
    await course.getEducationDetails();
    expect(course.model.dataComments.map((c) => c.commentText)).toEqual(['دوره‌ی خوبی است']);

    await course.configBuyEducation(courses[0]!.id);
    expect(seam.links.opened).toHaveLength(1);
    const payPath = new URL(seam.links.opened[0]!).pathname;
    const paid = await server.built.app.request(payPath, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'choice=pay',
    });
    expect(await paid.text()).toContain('vellura://true');

    await main.getEducations();
    expect(main.model.dataEducations[0]?.buy).toBe('1');
    await course.configBuyEducation(courses[0]!.id);
    expect(seam.snackbar.texts.at(-1)).toBe('این دوره را قبلا خریده‌اید');
  });
});
