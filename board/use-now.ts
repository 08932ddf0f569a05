import { useEffect, useState } from 'react';

import { serverNow } from '../api/client';

/** The server-corrected current time, renewed every `intervalMs` (1000 unless given). */
export function useNow(intervalMs = 1000): number {
  const [now, setNow] = useState(serverNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(serverNow()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
