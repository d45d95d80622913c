/*
 * Checks that lookups by point kind treat the names of inherited object members as unknown kinds,
 * and that the real kinds still resolve. The odd names go through the lookup functions directly
 * and then through a rendered list item.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ObjectListModel } from '@/features/map/data/models/object_list_model';
import { kindColor } from '@/features/map/presentation/screens/map_screen/map_screen_state';
import { filterSections, filtersTitle } from './filters_bottom_sheet';
import { iconFilterItems } from './map_icon_filters';
import { kindLabel, ServiceListItem } from './service_list_item';

// Kinds come from the backend as any text; these name members every plain object has.
const ODD_KINDS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

describe('tables keyed by a point kind', () => {
  // Taken from the table itself, so the fallback check keeps holding when the wash entries change.
  const washTitles = iconFilterItems('wash').map((i) => i.title);

  it.each(ODD_KINDS)('treat %j as any other unknown kind', (kind) => {
    expect(kindLabel(kind)).toBe('Сервіс');
    expect(kindColor(kind)).toBe(0xff10b981);
    expect(iconFilterItems(kind).map((i) => i.title)).toEqual(washTitles);
    expect(filterSections(kind)).toBeUndefined();
    expect(filtersTitle(kind)).toBe('Фільтри');
  });

  it.each(ODD_KINDS)('list a point of kind %j as "Сервіс"', async (type) => {
    // Built from JSON so that the odd kind takes the path of a backend record through the model
    // before it is rendered.
    const object = ObjectListModel.fromJson({
      id: 1,
      type,
      name: 'Точка',
      address: '',
      rating: 4,
      city: { name: 'Київ' },
    });
    await render(<ServiceListItem object={object} />);
    expect(screen.getByText('Сервіс')).toBeTruthy();
  });

  it('still find the known kinds', () => {
    // `store` has the same label as an unknown kind, so its last place in this list does not tell
    // the two apart; the icon entries below do.
    expect(['wash', 'service_station', 'tire_shop', 'store'].map(kindLabel)).toEqual([
      'Мийка',
      'СТО',
      'Шиномонтаж',
      'Сервіс',
    ]);
    expect(iconFilterItems('store').map((i) => i.title)).toEqual([
      'Всі фільтри',
      'Автомагазин',
      'Запчастини',
    ]);
    expect(filterSections('tire_shop')?.map((s) => s.title)).toEqual(['Послуги']);
  });
});
