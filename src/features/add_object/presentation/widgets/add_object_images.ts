/*
 * Turns the asset paths that other data carries as plain strings into image sources React Native
 * can draw. The table is built when the module loads and only read afterwards, so a path must be
 * listed before a widget can show it.
 */
import type { ImageSourcePropType } from 'react-native';

// Shipped images by their asset path; the bundler needs each require written out.
const images: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/add_object/type_wash.png': require('../../../../../assets/images/add_object/type_wash.png'),
  'assets/images/add_object/type_sto.png': require('../../../../../assets/images/add_object/type_sto.png'),
  'assets/images/add_object/type_tire.png': require('../../../../../assets/images/add_object/type_tire.png'),
  'assets/images/add_object/type_store.png': require('../../../../../assets/images/add_object/type_store.png'),
  'assets/images/filters/transport_car.png': require('../../../../../assets/images/filters/transport_car.png'),
  'assets/images/filters/transport_truck.png': require('../../../../../assets/images/filters/transport_truck.png'),
  'assets/images/filters/transport_moto.png': require('../../../../../assets/images/filters/transport_moto.png'),
  'assets/images/car_wash_placeholder.png': require('../../../../../assets/images/car_wash_placeholder.png'),
};

/**
 * The whole path has to match: 'transport_car.png' without its folders gives undefined, as does
 * any unlisted path.
 */
export function assetImage(path: string): ImageSourcePropType | undefined {
  return images[path];
}
