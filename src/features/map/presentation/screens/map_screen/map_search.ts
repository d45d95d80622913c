import type { ObjectsQuery } from '@/features/map/data/datasources/map_remote_data_source';

export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The header search's timing: each change restarts one 500 ms timer that searches the selected
 * kind by name; closing cancels it and reloads the kind without a name.
 */
export class MapSearch {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly fetch: (query: ObjectsQuery) => void,
    /** Read when the search runs, so a chip tapped meanwhile counts. */
    private readonly selectedType: () => string,
    private readonly delayMs = SEARCH_DEBOUNCE_MS,
  ) {}

  /** `_onSearchChanged`: the whole text after each change. */
  changed(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fetch({ type: this.selectedType(), name: text });
    }, this.delayMs);
  }

  /** The close button: drop the pending search, reload the kind alone. */
  close(): void {
    this.cancel();
    this.fetch({ type: this.selectedType() });
  }

  /** The screen goes away. */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
