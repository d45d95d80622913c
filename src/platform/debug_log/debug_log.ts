/** True in development builds; release builds log nothing. */
export const isDebugBuild: boolean = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

/** Writes one line to the platform's debug log, in debug builds only. */
export function debugLog(line: string): void {
  if (isDebugBuild) sink(line);
}

/** Replaces where lines go (tests collect them); returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
