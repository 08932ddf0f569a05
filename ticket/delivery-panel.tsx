/*
 * Draws the delivery card of a ticket from values that the rule functions work out from the order,
 * holding no state of its own. The delivery line, the rider, the handover block and the charge are
 * each decided separately, so one can be absent while the others stay. Within the handover block
 * the QR can be missing too, and the code and hint then stand alone. A press of the call button
 * passes the rider's phone up through `onCall`.
 */
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { deliveryLine, deliveryStuck } from '../orders/rules';
import type { FulfillmentOrder } from '../orders/rules';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import { chargeLine, handoverOf, riderOf } from './view-rules';

// The code column moves under the QR when less than this width would be left beside it.
const CODE_MIN_WIDTH = 180;
/**
 * The blank margin between the QR and its border. It feeds both the box size and the `qr` style,
 * so the two must keep using the same constant.
 */
const QR_PADDING = 10;
const QR_BORDER = 1;

export type DeliveryPanelProps = {
  order: FulfillmentOrder;
  laneColor: string;
  tablet: boolean;
  /** Opens the dialler for the rider's phone, as sent. */
  onCall: (phone: string) => void;
};

/** The delivery's state: its line, the rider, the handover code and QR, the platform charge. */
export function DeliveryPanel({ order, laneColor, tablet, onCall }: DeliveryPanelProps) {
  const line = deliveryLine(order);
  // A rider without a phone still gets a name row, just no call button. That check around the
  // button is what makes the `rider.phone!` in its press handler valid.
  const rider = riderOf(order);
  const handover = handoverOf(order);
  const charge = chargeLine(order);
  const qrSize = tablet ? 200 : 160;
  // React Native counts padding and border inside a view's width, so the box must be larger than
  // the code it holds: 160 + 2 × (10 + 1) = 182, or 222 for the 200 code on a tablet. Without the
  // extra the code would overflow its frame.
  const qrBox = qrSize + 2 * (QR_PADDING + QR_BORDER);

  return (
    <View style={styles.card} testID="delivery-panel">
      {line !== null ? (
        <Text style={[styles.title, { color: deliveryStuck(order) ? colors.red : laneColor }]}>
          {line}
        </Text>
      ) : null}
      {rider ? (
        <View style={styles.rider}>
          <Icon name="bike" size={30} color={colors.blue} />
          <Text style={styles.riderName} numberOfLines={2}>
            {rider.name}
          </Text>
          {rider.phone !== null ? (
            <Button
              title="Call"
              tone="blue"
              size="md"
              icon="phone"
              onPress={() => onCall(rider.phone!)}
            />
          ) : null}
        </View>
      ) : null}
      {handover ? (
        <View style={styles.handover}>
          {handover.qr !== null ? (
            <View style={[styles.qr, { width: qrBox, height: qrBox }]} testID="handover-qr">
              <QRCode value={handover.qr} size={qrSize} onError={ignoreQrError} />
            </View>
          ) : null}
          <View style={styles.code}>
            <Text style={styles.codeLabel}>HANDOVER CODE</Text>
            <Text style={styles.codeValue} selectable>
              {handover.code}
            </Text>
            <Text style={styles.hint}>{handover.hint}</Text>
          </View>
        </View>
      ) : null}
      {charge !== null ? <Text style={styles.hint}>{charge}</Text> : null}
    </View>
  );
}

// A text too long for a QR code leaves the square empty; the code beside it still works.
function ignoreQrError(): void {}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 14,
  },
  title: { fontSize: 22, fontWeight: '900' },
  rider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  riderName: { flex: 1, color: colors.ink, fontSize: 20, fontWeight: '800' },
  handover: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  qr: {
    backgroundColor: colors.white,
    borderColor: colors.line,
    borderWidth: QR_BORDER,
    borderRadius: 12,
    padding: QR_PADDING,
  },
  code: { flexGrow: 1, flexShrink: 1, flexBasis: CODE_MIN_WIDTH, minWidth: CODE_MIN_WIDTH, gap: 6 },
  codeLabel: { color: colors.muted, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  codeValue: { color: colors.ink, fontSize: 52, fontWeight: '900', letterSpacing: 10 },
  hint: { color: colors.inkSoft, fontSize: 15, fontWeight: '600', lineHeight: 21 },
});
