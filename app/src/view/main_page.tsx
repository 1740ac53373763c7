import { useViewModel } from '../core/change_notifier';
import { dataUser, L } from '../main';
import type { MainViewModel } from '../viewmodel/main_view_model';
import { PageFrame } from './page_frame';

export function MainPage({ mainViewModel }: { mainViewModel: MainViewModel }) {
  useViewModel(mainViewModel);
  return (
    <PageFrame testId="main-page">
      <div style={{ padding: 24, textAlign: 'center', fontSize: 20, color: 'var(--md-on-surface)' }}>
        <div>{L.appName}</div>
        {dataUser.nameSurname !== '' && <div style={{ fontSize: 14, marginTop: 8 }}>{dataUser.nameSurname}</div>}
      </div>
    </PageFrame>
  );
}
