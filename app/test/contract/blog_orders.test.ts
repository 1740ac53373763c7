// The blog loader and the member area's order and subscription sections against the real reference backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataMore } from '../../src/adapter/more_data';
import { MorePageGoTo } from '../../src/config/enums';
import { MainModel } from '../../src/model/main_model';
import { MainPageState } from '../../src/model/main_page_state';
import { MorePageModel } from '../../src/model/more_page_model';
import { MainViewModel } from '../../src/viewmodel/main_view_model';
import { MorePageViewModel } from '../../src/viewmodel/more_page_view_model';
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
  await server.signUp('نرگس کاظمی', '09127778899', 'secret1');
});

afterAll(() => server.close());

async function section(goTo: MorePageGoTo) {
  const viewModel = new MorePageViewModel(new MorePageModel(new DataMore('بخش', goTo)), {
    backend: server.backend(),
    ...seam,
    routes: fakeRoutes(),
  });
  viewModel.start();
  await vi.waitFor(() => expect(viewModel.model.loadingView).toBe(false));
  return viewModel;
}

describe('blog and member area against the reference backend', () => {
  it('pages the blog to its end without listing a post twice, and plays an audio post', async () => {
    const player = new FakeAudioPlayer();
    const main = new MainViewModel(new MainModel(), {
      backend: server.backend(),
      ...seam,
      routes: fakeRoutes(),
      state: new MainPageState(),
      player,
    });
    await main.getBlogs(false);
    for (let i = 0; i < 5; i += 1) await main.getBlogs(true);
    const titles = main.model.dataBlogs.map((blog) => blog.title);
    expect(titles.length).toBeGreaterThan(5);
    expect(new Set(titles).size).toBe(titles.length);
    expect(new Set(main.model.dataBlogs.map((blog) => blog.mediaType))).toEqual(new Set(['0', '1', '2']));
    const audio = main.model.dataBlogs.findIndex((blog) => blog.mediaType === '2');
    await main.toggleBlogAudio(audio);
    expect(player.sources).toEqual([main.model.dataBlogs[audio]!.mediaFile]);
  });

  it('reads an empty order history, the plans, and a plan bought on its payment page into the history', async () => {
    expect((await section(MorePageGoTo.orders)).model.dataOrders).toEqual([]);
    const subscriptions = await section(MorePageGoTo.subscriptions);
    expect(subscriptions.model.dataSubscriptions.length).toBeGreaterThan(1);
    expect(subscriptions.model.dataOrderMemberships).toEqual([]);
    await subscriptions.configBuySubscription(subscriptions.model.dataSubscriptions[0]!.id);
    expect(seam.links.opened).toHaveLength(1);
    const payPage = new URL(seam.links.opened[0]!).pathname;
    await server.built.app.request(payPage, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'choice=pay',
    });
    const again = await section(MorePageGoTo.subscriptions);
    expect(again.model.dataOrderMemberships.map((item) => [item.status, item.numberSubscriptionDays])).toEqual([
      ['1', '30'],
    ]);
  });
});
