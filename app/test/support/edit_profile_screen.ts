import { screen } from '@testing-library/react';
import { L } from '../../src/main';
import type { User } from './user';

/** The profile form as its user fills it in: fields by their floating labels, the place lists by their hints. */
export function editProfileScreen(user: User) {
  const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
  return {
    /** Settles once the form replaces the loading face. */
    shown: () => screen.findByRole('heading', { name: L.editUserInfoTitle }),
    field,
    provinceList: () => screen.getByRole<HTMLSelectElement>('combobox', { name: L.provinceHint }),
    cityList: () => screen.queryByRole<HTMLSelectElement>('combobox', { name: L.cityHint }),
    chooseProvince: (name: string) => user.selectOptions(screen.getByRole('combobox', { name: L.provinceHint }), name),
    enter: async (label: string, text: string) => {
      await user.clear(field(label));
      await user.type(field(label), text);
    },
    save: () => user.click(screen.getByRole('button', { name: L.saveChangesLabel })),
    leave: () => user.click(screen.getByRole('button', { name: L.backLabel })),
    /** The line that names the first failing check, or null while none is shown; the fields keep alerts of their own. */
    message: () => screen.queryAllByRole('alert').find((alert) => alert.closest('ion-input') === null) ?? null,
    /** The field's own element, where Ionic draws its counter. */
    counterOf: (label: string) => field(label).closest('ion-input')?.querySelector('.counter') ?? null,
  };
}
