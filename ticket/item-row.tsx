/*
 * Draws one order item in the look its state calls for: plain, ticked off, or with its quantity
 * lowered. The caller owns the ticks and the chosen quantities, and the row hands presses back
 * through `onToggle` and `onStep`. The same content is wrapped either in a pressable checkbox or
 * in a plain view, while a non-null `partial` switches the count to the chosen quantity and adds
 * the steppers.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderItem } from '../orders/rules';
import { packQty } from '../orders/rules';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import type { PartialQty } from './actions';
import { chosenQty, orderedQty } from './actions';
import { metaLine } from './view-rules';

const TICKED_FILL = '#F3FBF5';

export type ItemRowProps = {
  item: OrderItem;
  ticked: boolean;
  /** In the Pack lane the row is a checkbox that flips `ticked`. */
  checkable: boolean;
  /** The chosen quantities while accepting part of the order; null otherwise. */
  partial: PartialQty | null;
  onToggle: () => void;
  /**
   * Reports the direction alone. The row applies no limit, so a press at 0 or at the full quantity
   * still calls this; `stepQty` does the clamping.
   */
  onStep: (step: 1 | -1) => void;
};

/** One line of the pick list: count, picture, name and price, and the partial steppers. */
export function ItemRow({ item, ticked, checkable, partial, onToggle, onStep }: ItemRowProps) {
  const chosen = chosenQty(item, partial);
  // Outside partial mode nothing counts as lowered, even when the store accepted fewer units than
  // were ordered.
  const lowered = partial !== null && chosen < orderedQty(item);
  // While accepting part of an order the badge follows the steppers; otherwise it shows the units
  // to pack, so 3 ordered with 2 accepted reads 2×.
  const count = partial !== null ? chosen : packQty(item);
  // Anything but a string becomes an empty name, so the text and the checkbox label still receive
  // a string.
  const name = typeof item.name === 'string' ? item.name : '';
  // An empty address counts as no picture, which draws the box icon in place of an image that
  // could not load.
  const image = typeof item.imageUrl === 'string' && item.imageUrl !== '' ? item.imageUrl : null;

  // Later entries override the base card. A tick wins over a lowered quantity, so a row that is
  // both is drawn green, not amber.
  const card = [
    styles.card,
    ticked
      ? { borderColor: colors.green, backgroundColor: TICKED_FILL }
      : lowered
        ? { borderColor: colors.amber }
        : null,
  ];

  // Built once and shared by both wrappers below, so a row looks the same whether or not it can be
  // ticked.
  const content = (
    <>
      <View style={[styles.qty, ticked ? { backgroundColor: colors.green } : null]}>
        {ticked ? (
          <Icon name="check" size={34} color={colors.white} stroke={3} />
        ) : (
          <Text style={styles.qtyText} numberOfLines={1} adjustsFontSizeToFit>
            {`${count}×`}
          </Text>
        )}
      </View>
      {image ? (
        <Image
          source={{ uri: image }}
          resizeMode="contain"
          style={[styles.thumb, { backgroundColor: colors.white }]}
          testID="item-image"
        />
      ) : (
        <View style={[styles.thumb, styles.noImage]} testID="item-no-image">
          <Icon name="box" size={30} color={colors.muted} />
        </View>
      )}
      <View style={styles.text}>
        <Text
          numberOfLines={3}
          style={[
            styles.name,
            ticked ? { color: colors.muted, textDecorationLine: 'line-through' } : null,
          ]}
        >
          {name}
        </Text>
        <Text style={styles.meta} numberOfLines={2}>
          {metaLine(item)}
        </Text>
      </View>
      {partial !== null ? (
        <View style={styles.steppers}>
          <Stepper icon="minus" label="One less" onPress={() => onStep(-1)} />
          <Stepper icon="plus" label="One more" onPress={() => onStep(1)} />
        </View>
      ) : null}
    </>
  );

  if (checkable) {
    return (
      <Pressable
        role="checkbox"
        aria-checked={ticked}
        aria-label={name}
        onPress={onToggle}
        style={card}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View style={card} testID="item-row">
      {content}
    </View>
  );
}

type StepperProps = { icon: 'minus' | 'plus'; label: string; onPress: () => void };

/**
 * Each stepper is its own pressable with a spoken label, as the icon alone gives a screen reader
 * no text.
 */
function Stepper({ icon, label, onPress }: StepperProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.stepper,
        { backgroundColor: pressed ? colors.line : colors.paper },
      ]}
    >
      <Icon name={icon} size={28} color={colors.ink} stroke={3} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 88,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 2,
    borderRadius: 16,
    padding: 10,
  },
  qty: {
    width: 66,
    height: 66,
    borderRadius: 12,
    backgroundColor: colors.bar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyText: { color: colors.white, fontSize: 28, fontWeight: '900', paddingHorizontal: 4 },
  thumb: { width: 60, height: 60, borderRadius: 10 },
  noImage: { backgroundColor: colors.paper, alignItems: 'center', justifyContent: 'center' },
  // The steppers move to a line of their own when the name would get less than this.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 140 },
  name: { color: colors.ink, fontSize: 19, fontWeight: '800', lineHeight: 24 },
  meta: { color: colors.muted, fontSize: 15, fontWeight: '600', marginTop: 4 },
  steppers: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
  stepper: {
    width: 60,
    height: 60,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
