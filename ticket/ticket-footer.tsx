/*
 * Draws the ticket's bottom bar, with a different set of buttons for each footer case. It holds no
 * state: the parent picks the case, and a press goes back through onPress as a FooterPress word,
 * so acting on it is left to the parent. The single busy value decides which button spins and
 * which ones dim. Presses and busy keys are separate vocabularies: "My rider" reports 'ownRider'
 * but spins on 'fc'.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/button';
import { colors } from '../ui/theme';
import type { BusyAction, FooterCase } from './actions';

/** The footer presses the ticket handles. */
export type FooterPress =
  | 'back'
  | 'acceptPartial'
  | 'decline'
  | 'itemsMissing'
  | 'accept'
  | 'packed'
  | 'courier'
  | 'ownRider'
  | 'rovo'
  | 'returned'
  | 'delivered';

export type TicketFooterProps = {
  footer: FooterCase;
  /**
   * Null while no request runs; otherwise the key of the running one, which a button compares with
   * its own key to show its spinner.
   */
  busy: BusyAction | null;
  tablet: boolean;
  /** F1: the units chosen, of `units`. */
  chosen: number;
  units: number;
  /** F3: ticked pick-list items, of `total`. */
  ticked: number;
  total: number;
  onPress: (press: FooterPress) => void;
};

/** The bar with the order's next step. */
export function TicketFooter(props: TicketFooterProps) {
  return (
    <View style={styles.bar} testID="ticket-footer">
      <Buttons {...props} />
    </View>
  );
}

function Buttons({
  footer,
  busy,
  tablet,
  chosen,
  units,
  ticked,
  total,
  onPress,
}: TicketFooterProps) {
  const anyBusy = busy !== null;
  // A button whose own request runs shows its spinner instead of dimming.
  const othersBusy = (key: BusyAction) => anyBusy && busy !== key;
  // Each case returns its own layout and there is no default branch, so a new FooterCase needs a
  // case here to get buttons.
  switch (footer) {
    // With chosen 3 and units 5 the title reads "Accept 3 of 5"; at 0 it becomes "Nothing to
    // accept" and the button is disabled. The spinner key 'accept' is the same one F2 uses for
    // accepting the whole order, although the press reported here is 'acceptPartial'.
    case 'F1':
      return (
        <View style={styles.row}>
          <Button
            title="Back"
            tone="light"
            size="lg"
            style={{ flex: 1 }}
            onPress={() => onPress('back')}
          />
          <Button
            title={chosen === 0 ? 'Nothing to accept' : `Accept ${chosen} of ${units}`}
            tone="go"
            size="xl"
            icon="check"
            style={{ flex: 2 }}
            busy={busy === 'accept'}
            disabled={chosen === 0}
            onPress={() => onPress('acceptPartial')}
          />
        </View>
      );
    // The three buttons are built once as elements, then placed in one of two layouts, so both
    // layouts share the same handlers and busy rules.
    case 'F2': {
      // Dims during any request and has no spinner here; the spinner for 'decline' sits on the
      // confirm button in TicketSheets.
      const decline = (
        <Button
          title="Decline"
          tone="stop"
          size="lg"
          icon="x"
          style={{ flex: 1 }}
          disabled={anyBusy}
          onPress={() => onPress('decline')}
        />
      );
      const missing = (
        <Button
          title="Items missing"
          tone="warn"
          size="lg"
          style={{ flex: tablet ? 1.2 : 1 }}
          disabled={anyBusy}
          onPress={() => onPress('itemsMissing')}
        />
      );
      // othersBusy leaves this button enabled during its own request, because a button that is
      // both disabled and busy is drawn dimmed.
      const accept = (
        <Button
          title="Accept"
          tone="go"
          size="xl"
          icon="check"
          style={{ flex: tablet ? 2 : 1 }}
          busy={busy === 'accept'}
          disabled={othersBusy('accept')}
          onPress={() => onPress('accept')}
        />
      );
      // The wide layout splits one row by flex 1, 1.2 and 2: of 420 units of free width the
      // buttons get about 100, 120 and 200. The narrow layout gives Accept a row of its own, where
      // flex 1 fills the whole width.
      if (tablet) {
        return (
          <View style={styles.row}>
            {decline}
            {missing}
            {accept}
          </View>
        );
      }
      return (
        <View style={styles.column}>
          <View style={styles.row}>
            {decline}
            {missing}
          </View>
          <View style={styles.row}>{accept}</View>
        </View>
      );
    }
    // Unticked items don't disable the button: "2 of 5 ticked" can still be pressed. TicketSheets
    // has the 'notAllPicked' question for that situation.
    case 'F3':
      return (
        <View style={styles.row}>
          <Button
            title="Packed"
            sub={`${ticked} of ${total} ticked`}
            tone="go"
            size="xl"
            icon="box"
            style={{ flex: 1 }}
            busy={busy === 'packed'}
            onPress={() => onPress('packed')}
          />
        </View>
      );
    case 'F4':
      return (
        <View style={styles.row}>
          <Button
            title="Handed to courier"
            tone="blue"
            size="xl"
            icon="truck"
            style={{ flex: 1 }}
            busy={busy === 'out_for_delivery'}
            onPress={() => onPress('courier')}
          />
        </View>
      );
    // The two choices lock each other: while 'fc' runs the Rovo button dims, and while 'quote'
    // runs "My rider" does. The Rovo button spins on 'quote', as fetching the price comes before
    // the sheet that confirms sending.
    case 'F5':
      return (
        <View style={styles.row}>
          <Button
            title="My rider"
            sub="Free"
            tone="blue"
            size={tablet ? 'xl' : 'lg'}
            icon="bike"
            style={{ flex: 1 }}
            busy={busy === 'fc'}
            disabled={othersBusy('fc')}
            onPress={() => onPress('ownRider')}
          />
          <Button
            title="Rovo rider"
            sub="Paid per order"
            tone="brand"
            size={tablet ? 'xl' : 'lg'}
            icon="bolt"
            style={{ flex: 1 }}
            busy={busy === 'quote'}
            disabled={othersBusy('quote')}
            onPress={() => onPress('rovo')}
          />
        </View>
      );
    case 'F6':
      return (
        <View style={styles.row}>
          <Button
            title="Use a Rovo rider"
            sub="None of your riders is free"
            tone="brand"
            size="xl"
            icon="bolt"
            style={{ flex: 1 }}
            busy={busy === 'quote'}
            onPress={() => onPress('rovo')}
          />
        </View>
      );
    // "Returned" has no spinner of its own, since the 'rto' request shows its progress in the
    // sheet's confirm button.
    case 'F7':
      return (
        <View style={styles.row}>
          <Button
            title="Returned"
            tone="warn"
            size="lg"
            style={{ flex: 1.2 }}
            disabled={anyBusy}
            onPress={() => onPress('returned')}
          />
          <Button
            title="Delivered"
            tone="go"
            size="xl"
            icon="check"
            style={{ flex: 2 }}
            busy={busy === 'delivered'}
            disabled={othersBusy('delivered')}
            onPress={() => onPress('delivered')}
          />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  column: { gap: 10 },
});
