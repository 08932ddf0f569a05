/*
 * Shows one of two fixed warning messages in a coloured band, looking up wording and colours
 * together by kind.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';

/**
 * The keys double as the allowed values of the kind prop, so adding an entry here also extends the
 * prop's type. An entry needs all five fields, since TicketNotice reads each without a fallback.
 */
const LOOKS = {
  store: {
    text: "The customer chose your store. If you don't accept in time, the order is cancelled.",
    icon: colors.brand,
    ink: colors.brandDark,
    fill: colors.brandSoft,
    border: '#FFD5D2',
  },
  partial: {
    text: "Set how many of each item you have. Items you can't send go to another store; a small penalty applies.",
    icon: colors.amberDark,
    ink: colors.amberDark,
    fill: colors.amberSoft,
    border: colors.fast,
  },
} as const;

export type TicketNoticeProps = {
  /** "store": a pending order from the store's own customer; "partial": choosing quantities. */
  kind: keyof typeof LOOKS;
};

/** A notice band at the top of the ticket's content. */
export function TicketNotice({ kind }: TicketNoticeProps) {
  const look = LOOKS[kind];
  return (
    <View style={[styles.box, { backgroundColor: look.fill, borderColor: look.border }]}>
      <Icon name="alert" size={26} color={look.icon} />
      <Text style={[styles.text, { color: look.ink }]}>{look.text}</Text>
    </View>
  );
}

/**
 * flex 1 makes the text take the width left by the icon and wrap there.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 2,
    borderRadius: 14,
    padding: 14,
  },
  text: { flex: 1, fontSize: 16, fontWeight: '700', lineHeight: 22 },
});
