import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';
import { useLayout } from './use-layout';

export type SheetProps = {
  visible: boolean;
  /** Asks the caller to hide the sheet: backdrop tap, Android back, Escape on the web. */
  onClose: () => void;
  title: string;
  /** Title colour value (not a button tone), default `colors.ink`. */
  tone?: string;
  children?: ReactNode;
};

/**
 * A confirmation sheet over the whole app: a centred card on tablets, a bottom card on phones,
 * chosen afresh from the window on every redraw.
 */
export function Sheet({ visible, onClose, title, tone = colors.ink, children }: SheetProps) {
  const { tablet } = useLayout();
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      animationType={tablet ? 'fade' : 'slide'}
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onClose}
      // On the web the label lands on the dialog element and names it after the title.
      aria-label={title}
    >
      <View style={[styles.window, tablet ? styles.centre : styles.bottom]}>
        {/* The backdrop is a sibling under the card, so no tap on the card can reach it. */}
        <Pressable
          testID="sheet-backdrop"
          aria-label="Close"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View
          testID="sheet-card"
          style={[styles.card, tablet ? styles.tabletCard : styles.phoneCard]}
        >
          <Text role="heading" style={[styles.title, { color: tone }]}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.55)' },
  card: { backgroundColor: colors.white, gap: 14, padding: 24 },
  tabletCard: { width: '100%', maxWidth: 520, borderRadius: 22 },
  phoneCard: {
    width: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingBottom: 32,
  },
  title: { fontSize: 24, fontWeight: '900' },
});
