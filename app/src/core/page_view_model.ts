import { useEffect, useState } from 'react';
import { useViewModel, type ChangeNotifier } from './change_notifier';
import { usePageLeave } from './navigation';

/**
 * A page's own view model: made on its first drawing, started once that drawing is on screen, disposed when the
 * page leaves the stack.
 */
export function usePageViewModel<T extends ChangeNotifier>(create: () => T): T {
  const [viewModel] = useState(create);
  useEffect(() => viewModel.start(), [viewModel]);
  usePageLeave(() => viewModel.dispose());
  return useViewModel(viewModel);
}
