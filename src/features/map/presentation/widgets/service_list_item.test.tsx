/*
 * Checks that the list row shows the same rating text that `formatRating` gives.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ObjectListModel } from '@/features/map/data/models/object_list_model';
import { formatRating } from './rating_text';
import { ServiceListItem } from './service_list_item';

describe('ServiceListItem', () => {
  // The double nearest to 4.35 lies just below it, so a plain `toFixed(1)` would give 4.3; the
  // first case demands 4.4.
  it.each([
    [4.35, '4.4'],
    [4.25, '4.3'],
    [0, '0.0'],
  ])('badges the rating %p as %p, as the details sheet writes it', async (rating, text) => {
    const object = ObjectListModel.fromJson({
      id: 1,
      type: 'wash',
      name: 'Точка',
      address: '',
      rating,
      city: { name: 'Київ' },
    });
    await render(<ServiceListItem object={object} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(formatRating(rating)).toBe(text);
  });
});
