/*
 * Gives component tests one render call, with the session provider nested inside the toast
 * provider.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '../session/session-provider';
import { ToastProvider } from '../ui/toast';

/**
 * The safe area provider holds its children back until it has insets, and no native measurement
 * arrives under jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 1280, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the root's holders: insets, toasts and a real session. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastProvider>
        <SessionProvider>{ui}</SessionProvider>
      </ToastProvider>
    </SafeAreaProvider>,
  );
}
