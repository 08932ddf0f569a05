/*
 * Renders the sheet with the native test renderer and checks what shows, what closes it and which
 * of its two forms it takes. A case renders through one helper that hands back the two mock
 * callbacks, then presses elements or reads styles from the tree. The form follows from the window
 * size alone, so that shared size is put back to a tablet before each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { setWindowSize } from '../test/ui-events';
import { Button } from './button';
import { Sheet } from './sheet';
import { colors } from './theme';

jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

function renderSheet(visible = true) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  render(
    <Sheet visible={visible} onClose={onClose} title="Decline order?" tone={colors.red}>
      <Text>The customer is told at once.</Text>
      <Button title="Decline" tone="stop" onPress={onConfirm} />
    </Sheet>,
  );
  return { onClose, onConfirm };
}

/**
 * Flattens the card's style array into one object, in which later entries win as on screen. It
 * reads the current tree, so call it again after a resize.
 */
const card = () => StyleSheet.flatten(screen.getByTestId('sheet-card').props.style);

describe('Sheet', () => {
  beforeEach(() => setWindowSize(1280, 800));

  it('shows nothing while not visible', () => {
    renderSheet(false);
    expect(screen.queryByText('Decline order?')).toBeNull();
  });

  it('shows the title in its tone over the content', () => {
    renderSheet();
    expect(StyleSheet.flatten(screen.getByText('Decline order?').props.style).color).toBe(
      colors.red,
    );
    expect(screen.getByText('The customer is told at once.')).toBeTruthy();
    expect(card()).toMatchObject({ backgroundColor: colors.white, gap: 14 });
  });

  it('closes on a backdrop tap, but not on a tap on its title, text or card', () => {
    const { onClose } = renderSheet();
    // fireEvent.press climbs from the element to the nearest ancestor with a handler, so these
    // presses would reach onClose if the backdrop wrapped the card.
    fireEvent.press(screen.getByText('Decline order?'));
    fireEvent.press(screen.getByText('The customer is told at once.'));
    fireEvent.press(screen.getByTestId('sheet-card'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(
      StyleSheet.flatten(
        screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.55)',
    });
  });

  it('lets buttons in its content act without closing it', () => {
    const { onClose, onConfirm } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on the back key', () => {
    const { onClose } = renderSheet();
    // Calls the prop that React Native calls for Android back, as the test renderer has no such
    // key.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each`
    width   | height  | form        | animation
    ${1280} | ${800}  | ${'centre'} | ${'fade'}
    ${800}  | ${1280} | ${'centre'} | ${'fade'}
    ${600}  | ${960}  | ${'centre'} | ${'fade'}
    ${390}  | ${844}  | ${'bottom'} | ${'slide'}
    ${844}  | ${390}  | ${'bottom'} | ${'slide'}
  `(
    'on $width x $height is a $form card that uses $animation',
    ({ width, height, form, animation }) => {
      // The shorter side decides, from 600 up: 600 x 960 is centred, while 844 x 390 has a shorter
      // side of 390 and stays a bottom card.
      setWindowSize(width, height);
      renderSheet();
      const modal = screen.UNSAFE_getByType(Modal);
      expect(modal.props).toMatchObject({ transparent: true, animationType: animation });
      expect(modal.props.supportedOrientations).toEqual(['portrait', 'landscape']);
      if (form === 'centre') {
        expect(card()).toMatchObject({ maxWidth: 520, borderRadius: 22 });
      } else {
        expect(card()).toMatchObject({ width: '100%', borderTopLeftRadius: 24 });
        // A limit of 520 would leave the card narrower than a phone 844 wide in landscape.
        expect(card().maxWidth).toBeUndefined();
      }
    },
  );

  it('changes form when the window turns from phone to tablet', () => {
    setWindowSize(390, 844);
    renderSheet();
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
    // The sheet stays mounted, so the new form can only come from a redraw by useLayout.
    setWindowSize(1280, 800);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    expect(card().maxWidth).toBe(520);
  });
});
