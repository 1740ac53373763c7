import { within } from '@testing-library/react';
import { L } from '../../src/main';

/** The main page's frame as its user sees it: the bottom bar with its tabs and cart, the search button over the list. */
export function mainScreen(area: HTMLElement = document.body) {
  const bar = () => within(within(area).getByRole('navigation'));
  const cartButton = () => bar().getByRole('button', { name: new RegExp(`^${L.cartTitle}`) });
  return {
    tab: (name: string) => bar().getByRole('button', { name }),
    /** The name of the tab the bar marks as chosen. */
    selectedTab: () => bar().getByRole('button', { pressed: true }).textContent,
    /** The name the page's landmark is headed with: the tab it shows. */
    shownTab: () => within(within(area).getByRole('main')).getByRole('heading', { level: 1 }).textContent,
    cartButton,
    /** The count on the cart button, or null while it shows none. */
    badge: () => cartButton().textContent || null,
    /** The button over the list that opens the search; the search's own button of that name is in the page's main region. */
    searchOpener: () =>
      within(area)
        .queryAllByRole('button', { name: L.searchBookTitle })
        .find((button) => button.closest('[role="main"]') === null) ?? null,
    searchShown: () => within(area).queryByRole('search', { name: L.searchBookTitle }) !== null,
  };
}
