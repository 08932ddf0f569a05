/*
 * Checks the bar's content and both branches of its back button against a fake router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageBar } from './page-bar';

/**
 * The `mock` prefix matters: Jest hoists the factory below and lets it refer to outer variables
 * named this way.
 */
const mockRouter = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears recorded calls but keeps return values, so the two navigation tests each set `canGoBack`
// themselves.
beforeEach(() => jest.clearAllMocks());

describe('PageBar', () => {
  it('shows its title and right element', () => {
    render(<PageBar title="Done today" right={<Text>Refresh</Text>} />);
    expect(screen.getByRole('heading', { name: 'Done today' })).toBeTruthy();
    expect(screen.getByText('Refresh')).toBeTruthy();
  });

  it('goes back when there is a screen to go back to', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    render(<PageBar title="Settings" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('replaces the route with the board when nothing lies under it', () => {
    mockRouter.canGoBack.mockReturnValue(false);
    render(<PageBar title="Settings" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Replacing leaves no sub-page behind to return to.
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
