import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 60;

/**
 * The code screens' countdown: `opening` (60 unless given) at first, one less each second until 0;
 * `restart` sets it back to 60. It runs from the first render and stops with the screen.
 */
export function useCountdown(opening: () => number = () => COUNTDOWN_SECONDS): {
  remainingSeconds: number;
  restart: () => void;
} {
  const [first] = useState(opening);
  const [remainingSeconds, setRemainingSeconds] = useState(first);
  const remaining = useRef(first);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    ticker.current = setInterval(() => {
      if (remaining.current < 1) {
        stop();
        return;
      }
      remaining.current -= 1;
      setRemainingSeconds(remaining.current);
    }, 1000);
  }, [stop]);

  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  const restart = useCallback(() => {
    remaining.current = COUNTDOWN_SECONDS;
    setRemainingSeconds(COUNTDOWN_SECONDS);
    start();
  }, [start]);

  return { remainingSeconds, restart };
}
