/*
 * Holds the questions asked before a ticket action goes ahead, plus the cash entry for a delivered
 * order. The parent owns all state: openSheet names the one sheet to show, and the buttons either
 * dismiss it or hand its key to onConfirm. Six sheets share the Confirm layout, while the cash
 * sheet builds its own body around a keypad. The busy value puts a spinner on the confirm button
 * whose request is running.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rupees } from '../orders/format';
import type { OrderConfig } from '../orders/rules';
import { Button, type ButtonProps } from '../ui/button';
import { Keypad } from '../ui/keypad';
import { Sheet } from '../ui/sheet';
import { colors } from '../ui/theme';
import type { BusyAction, DeliveryQuote, TicketSheet } from './actions';
import { cashValue, penaltyText, quoteText } from './actions';

export type TicketSheetsProps = {
  openSheet: TicketSheet | null;
  busy: BusyAction | null;
  /** The order's short number. */
  no: string;
  /**
   * Goes with config into penaltyText to word the 'unaccept' sheet.
   */
  units: number;
  /**
   * Changes the decline wording: a store order is cancelled and refunded, while another order
   * moves to a different store.
   */
  isStoreOrder: boolean;
  config: OrderConfig;
  /** Pick-list items not ticked, of `total`. */
  left: number;
  total: number;
  /**
   * Null until a price is known. The 'rovo' sheet needs both its key and a quote, so opening it
   * with a null quote shows nothing.
   */
  quote: DeliveryQuote | null;
  /**
   * The amount as typed, kept as text so that unfinished input survives between key presses;
   * cashValue turns it into a value or null.
   */
  cashText: string;
  cashDue: number;
  /** The left button, the backdrop and the back key: hide the sheet, send nothing. */
  onDismiss: () => void;
  /** The right button of the sheet on screen. */
  onConfirm: (sheet: TicketSheet) => void;
  /**
   * Receives each keypad key. The parent must work out the new cashText and pass it back, or the
   * amount on screen doesn't change.
   */
  onCashKey: (key: string) => void;
};

/** The ticket's confirmation sheets; the one whose key is open shows. */
export function TicketSheets(props: TicketSheetsProps) {
  const { openSheet, busy, no, onDismiss, onConfirm } = props;
  // Takes the sheet key and the busy key separately because they often differ: 'notAllPicked'
  // spins on 'packed', 'cancelDelivery' on 'cancel' and 'returned' on 'rto'. The look is spread
  // first, so the size, busy state and handler set after it win.
  const confirm = (sheet: TicketSheet, busyKey: BusyAction, look: ConfirmLook) => (
    <Button
      {...look}
      size="lg"
      busy={busy === busyKey}
      style={{ flex: sheet === 'delivered' ? 2 : 1 }}
      onPress={() => onConfirm(sheet)}
    />
  );
  // Builds the left button, which calls the same onDismiss as closing the sheet, so both ways out
  // behave alike.
  const keep = (title: string) => (
    <Button title={title} tone="light" size="lg" style={{ flex: 1 }} onPress={onDismiss} />
  );

  // The props of all sheets are evaluated on every render, including those of hidden ones. That is
  // why the quote is tested again before quoteText and rupees use it, although visible already
  // requires it. In the cash sheet, empty text shows as ₹0, and Delivered is disabled while
  // cashValue gives null. The busy exception there keeps the running button at full opacity, since
  // disabled together with busy would dim it.
  return (
    <>
      <Confirm
        visible={openSheet === 'decline'}
        onDismiss={onDismiss}
        title={`Decline ${no}?`}
        tone={colors.red}
        body={
          props.isStoreOrder
            ? 'The customer ordered from your store, so their order is cancelled and refunded. A penalty applies.'
            : 'The order goes to another store. A penalty applies.'
        }
        left={keep('Keep order')}
        right={confirm('decline', 'decline', { title: 'Decline', tone: 'stop', icon: 'x' })}
      />
      <Confirm
        visible={openSheet === 'unaccept'}
        onDismiss={onDismiss}
        title={`Can't send ${no}?`}
        tone={colors.red}
        body={penaltyText(props.units, props.config)}
        left={keep('Keep order')}
        right={confirm('unaccept', 'unaccept', { title: 'Hand back', tone: 'stop' })}
      />
      <Confirm
        visible={openSheet === 'notAllPicked'}
        onDismiss={onDismiss}
        title="Everything in the bag?"
        tone={colors.amberDark}
        body={`${props.left} of ${props.total} items are not ticked.`}
        left={keep('Check again')}
        right={confirm('notAllPicked', 'packed', {
          title: 'Yes, packed',
          tone: 'go',
          icon: 'check',
        })}
      />
      <Confirm
        visible={openSheet === 'rovo' && props.quote !== null}
        onDismiss={onDismiss}
        title="Send with a Rovo rider"
        tone={colors.brand}
        body={props.quote ? quoteText(no, props.quote) : ''}
        extra={
          props.quote ? (
            <View style={styles.charge}>
              <Text style={styles.chargeLabel}>Charge incl. GST</Text>
              <Text style={styles.chargeValue}>{rupees(props.quote.rovoChargeTotal)}</Text>
            </View>
          ) : null
        }
        left={keep('Not now')}
        right={confirm('rovo', 'rovo', { title: 'Send', tone: 'brand', icon: 'bolt' })}
      />
      <Confirm
        visible={openSheet === 'cancelDelivery'}
        onDismiss={onDismiss}
        title="Cancel this delivery?"
        tone={colors.red}
        body="The order stays packed at your store, and you can send it again."
        left={keep('Keep')}
        right={confirm('cancelDelivery', 'cancel', { title: 'Cancel delivery', tone: 'stop' })}
      />
      <Confirm
        visible={openSheet === 'returned'}
        onDismiss={onDismiss}
        title={`${no} came back?`}
        tone={colors.amberDark}
        body="Mark it as returned (RTO). Put the items back on the shelf."
        left={keep('No')}
        right={confirm('returned', 'rto', { title: 'Returned', tone: 'warn', icon: 'undo' })}
      />
      <Sheet
        visible={openSheet === 'delivered'}
        onClose={onDismiss}
        title="Cash collected"
        tone={colors.greenDark}
      >
        <View style={styles.cash}>
          <Text style={styles.cashAmount} testID="cash-amount">
            {`₹${props.cashText === '' ? '0' : props.cashText}`}
          </Text>
          <Text style={styles.body}>{`Expected ${rupees(props.cashDue)}`}</Text>
        </View>
        <Keypad decimal onKey={props.onCashKey} />
        <View style={styles.buttons}>
          {keep('Cancel')}
          <Button
            title="Delivered"
            tone="go"
            size="lg"
            icon="check"
            style={{ flex: 2 }}
            busy={busy === 'delivered'}
            disabled={cashValue(props.cashText) === null && busy !== 'delivered'}
            onPress={() => onConfirm('delivered')}
          />
        </View>
      </Sheet>
    </>
  );
}

/**
 * Limits callers of confirm to appearance, so the busy state and the press handler can't be
 * replaced through the look.
 */
type ConfirmLook = Pick<ButtonProps, 'title' | 'tone' | 'icon'>;

type ConfirmProps = {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  /**
   * A colour value for the sheet, unlike a button's tone, which is a name such as 'stop' or 'go'.
   */
  tone: string;
  body: string;
  extra?: ReactNode;
  left: ReactNode;
  right: ReactNode;
};

/**
 * Lays out the shared pattern of body text, optional extra content and two buttons side by side.
 * The buttons arrive as finished elements, so this component knows nothing of sheet keys or
 * requests; a null or absent extra renders nothing.
 */
function Confirm({ visible, onDismiss, title, tone, body, extra, left, right }: ConfirmProps) {
  return (
    <Sheet visible={visible} onClose={onDismiss} title={title} tone={tone}>
      <Text style={styles.body}>{body}</Text>
      {extra}
      <View style={styles.buttons}>
        {left}
        {right}
      </View>
    </Sheet>
  );
}

/**
 * The body style also serves the "Expected" line under the cash amount, so a change to it shows in
 * both places.
 */
const styles = StyleSheet.create({
  body: { color: colors.inkSoft, fontSize: 18, fontWeight: '600', lineHeight: 25 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  charge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.brandSoft,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  chargeLabel: { color: colors.brandDark, fontSize: 17, fontWeight: '800' },
  chargeValue: { color: colors.brandDark, fontSize: 32, fontWeight: '900' },
  cash: { alignItems: 'center', gap: 4 },
  cashAmount: { color: colors.ink, fontSize: 48, fontWeight: '900' },
});
