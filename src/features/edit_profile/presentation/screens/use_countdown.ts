import { useCallback, useEffect, useRef, useState } from 'react';

import { COUNTDOWN_SECONDS } from '@/features/auth/presentation/screens/otp_screen';

/**
 * The code screens' countdown: 60 at first, one less each second until 0; `restart` sets it back
 * to 60. It runs from the first render and stops with the screen.
 */
export function useCountdown(): { remainingSeconds: number; restart: () => void } {
  const [remainingSeconds, setRemainingSeconds] = useState(COUNTDOWN_SECONDS);
  const remaining = useRef(COUNTDOWN_SECONDS);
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
