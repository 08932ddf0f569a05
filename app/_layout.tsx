import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { setupAlarm } from '../board/alarm';
import { BoardProvider } from '../board/board-provider';
import { hideSplash, holdSplash } from '../platform/splash';
import { SessionProvider, useSession } from '../session/session-provider';
import { Loading } from '../ui/loading';
import { colors } from '../ui/theme';
import { ToastProvider } from '../ui/toast';
import { AppUpdateGate } from '../update/app-update-gate';

holdSplash();

const SCREEN_OPTIONS = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.paper },
  animation: 'fade',
} as const;

/** The root of the app: insets, status bar, toasts, the session, then the route stack. */
export default function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <ToastProvider>
        {/* Before the session in the tree, so its job starts before the session's restore. */}
        <StartAlarm />
        <SessionProvider>
          {/* What must outlive sign-in and sign-out, such as the update gate, wraps RootStack
              here: inside the session, outside the board holder. Its start runs after its
              children's effects and before the session's restore. */}
          <AppUpdateGate>
            <RootStack />
          </AppUpdateGate>
        </SessionProvider>
      </ToastProvider>
    </SafeAreaProvider>
  );
}

function StartAlarm() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setupAlarm();
  }, []);
  return null;
}

/** The spinner while the session loads; afterwards a fresh board holder per status and the stack. */
function RootStack() {
  const { status } = useSession();

  useEffect(() => {
    if (status !== 'loading') hideSplash();
  }, [status]);

  if (status === 'loading') return <Loading dark />;

  return (
    <BoardProvider key={status} enabled={status === 'signedIn'}>
      <Stack screenOptions={SCREEN_OPTIONS}>
        <Stack.Protected guard={status === 'signedIn'}>
          <Stack.Screen name="index" />
          <Stack.Screen name="done" />
          <Stack.Screen name="settings" />
        </Stack.Protected>
        <Stack.Protected guard={status === 'signedOut'}>
          <Stack.Screen name="login" />
        </Stack.Protected>
        <Stack.Screen name="gallery" />
      </Stack>
    </BoardProvider>
  );
}
