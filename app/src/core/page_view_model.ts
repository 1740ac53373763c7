import { useState } from 'react';
import { useViewModel, type ChangeNotifier } from './change_notifier';
import { usePageLeave } from './navigation';

/** A page's own view model: made on its first drawing, disposed when the page leaves the stack. */
export function usePageViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [viewModel] = useState(create);
  usePageLeave(() => viewModel.dispose());
  return useViewModel(viewModel);
}
