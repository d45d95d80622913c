import type { LatLng } from '@/core/geo/lat_lng';

export type ClusterItem = { readonly location: LatLng };

export type Cluster<T extends ClusterItem> = {
  /** In the order of the item list; made on first use, so markers should read `first`. */
  readonly items: readonly T[];
  /** The cluster's first item in the list. */
  readonly first: T;
  /** Mean latitude and mean longitude of the items. */
  readonly position: LatLng;
  /** `${latitude}_${longitude}_${count}` of the position. */
  readonly id: string;
  readonly isMultiple: boolean;
  readonly count: number;
};
