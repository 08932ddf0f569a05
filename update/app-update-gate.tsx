import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { CHECK_INTERVAL_MS, dueOnReturn, promptRelease } from './gate-rules';
import { UpdatePrompt } from './update-prompt';
import {
  cachedCheck,
  canSelfUpdate,
  checkForUpdate,
  removeOldDownloads,
  type UpdateCheck,
} from './update-service';

export type AppUpdateGateProps = { children?: ReactNode };

/**
 * Wraps the app: asks the server for a newer build at start, every 30 minutes in the foreground
 * and on a return after 10 minutes, and lays the update prompt over everything while one is
 * offered. Its answer and skip live as long as the gate, so place it outside whatever is rebuilt
 * at sign-in and sign-out. A build that cannot update itself gets its children and nothing else.
 */
export function AppUpdateGate({ children }: AppUpdateGateProps) {
  const [answer, setAnswer] = useState<UpdateCheck | null>(null);
  const [skipped, setSkipped] = useState<number | null>(null);

  useEffect(() => {
    if (!canSelfUpdate) return;
    let live = true;
    let taken = false;
    let lastCheckStart = 0;

    const check = () => {
      lastCheckStart = Date.now();
      checkForUpdate().then(
        (fresh) => {
          if (!live) return;
          taken = true;
          setAnswer(fresh);
        },
        () => {
          // A failed check leaves the last answer in force, a blocking one included.
        },
      );
    };

    const begin = async () => {
      await removeOldDownloads();
      const stored = await cachedCheck();
      if (live && !taken && stored?.mandatory === true) {
        taken = true;
        setAnswer(stored);
      }
      if (live) check();
    };
    void begin();

    const timer = setInterval(() => {
      if (AppState.currentState === 'active') check();
    }, CHECK_INTERVAL_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && dueOnReturn(Date.now(), lastCheckStart)) check();
    });

    return () => {
      live = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, []);

  const release = promptRelease(answer, skipped);
  const versionCode = release?.versionCode ?? null;
  const skip = useCallback(() => {
    if (versionCode !== null) setSkipped(versionCode);
  }, [versionCode]);

  return (
    <>
      {children}
      {answer && release ? (
        <UpdatePrompt answer={{ ...answer, latest: release }} onSkip={skip} />
      ) : null}
    </>
  );
}
