/*
 * Draws one order and turns presses into requests. A footer press goes to press, which either acts
 * at once or opens a sheet; a confirmed sheet comes back through confirm. Most requests pass
 * through act, while the Rovo ones go to askRovo and sendRovo, and all of them share one hands
 * object. Lane, cash due, pick list and footer are worked out from the order prop on each render,
 * so local state holds only ticks, chosen quantities, the quote, typed cash, the open sheet and
 * what is running.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBoard } from '../board/board-provider';
import { useNow } from '../board/use-now';
import type { FulfillmentOrder } from '../orders/rules';
import { cashDue, deliveryLine, laneOf, shortNo, unitCount } from '../orders/rules';
import { openUrl } from '../platform/linking';
import { Button } from '../ui/button';
import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import { useLayout } from '../ui/use-layout';
import { useToast } from '../ui/toast';
import type {
  BusyAction,
  DeliveryQuote,
  PartialQty,
  TicketHands,
  TicketRequest,
  TicketSheet,
} from './actions';
import {
  askRovo,
  cashPrefill,
  cashValue,
  chosenTotal,
  footerCase,
  fullQty,
  pickList,
  requests,
  run,
  send,
  sendRovo,
  stepQty,
  tickedCount,
  typeCash,
} from './actions';
import { DeliveryPanel } from './delivery-panel';
import { ItemRow } from './item-row';
import type { FooterPress } from './ticket-footer';
import { TicketFooter } from './ticket-footer';
import { TicketHeader } from './ticket-header';
import { TicketNotice } from './ticket-notice';
import { TicketSheets } from './ticket-sheets';
import { TicketSummary } from './ticket-summary';
import { addressText, canCancelDelivery, canHandBack, laneDisplay } from './view-rules';

export type OrderTicketProps = {
  /** The board's latest copy of the order. */
  order: FulfillmentOrder;
  /** Closes the ticket. */
  onClose: () => void;
  /** Shows a success message over the board. */
  onDone: (message: string) => void;
};

/** The screen for one order, from which every action on it is taken. */
export function OrderTicket({ order, onClose, onDone }: OrderTicketProps) {
  const { config, refresh } = useBoard();
  const now = useNow();
  const { tablet } = useLayout();
  const toast = useToast();

  // The drawn copy of the newest entry in the running ref. Checks on whether a press may go ahead
  // read the ref, because state set here is seen only after the next render.
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [openSheet, setOpenSheet] = useState<TicketSheet | null>(null);
  // Keyed by productId, so two rows with the same product share one tick. Ticks live only in this
  // component and are lost when it unmounts.
  const [ticked, setTicked] = useState<Record<string, boolean>>({});
  // Null means the whole order is being handled. Any other value puts the ticket in partial mode,
  // which changes the footer case, shows the partial notice and lets rows step their quantity.
  const [partialQty, setPartialQty] = useState<PartialQty | null>(null);
  const [quote, setQuote] = useState<DeliveryQuote | null>(null);
  const [cashText, setCashText] = useState('');
  // True from the moment the cash sheet is prefilled until the first key press, so typeCash can
  // tell the prefilled amount from typed digits.
  const [cashFresh, setCashFresh] = useState(true);

  // Requests still running, newest last: a press of a running key sends nothing, and the
  // spinner follows the newest one still running.
  const running = useRef<BusyAction[]>([]);

  // Rebuilt on each render, yet a request started in an earlier render can still release its key
  // correctly, because hold and release work on the shared ref and not on captured state.
  const hands: TicketHands = {
    // Returns false when the same key is already held. Different keys may be held together. The
    // ref changes at once, so a second tap before the redraw is refused too.
    hold: (key) => {
      if (running.current.includes(key)) return false;
      running.current = [...running.current, key];
      setBusyAction(key);
      return true;
    },
    // With 'cancel' and then 'fc' running, busyAction is 'fc'; releasing 'fc' gives 'cancel', and
    // releasing that empties the list, where at(-1) is undefined and becomes null.
    release: (key) => {
      running.current = running.current.filter((held) => held !== key);
      setBusyAction(running.current.at(-1) ?? null);
    },
    setSheet: setOpenSheet,
    setQuote,
    refresh,
    onDone,
    onClose,
    toast,
  };

  const pending = order.status === 'pending';
  const inPack = laneOf(order) === 'pack';
  const no = shortNo(order);
  const units = unitCount(order);
  const due = cashDue(order);
  const list = pickList(order);
  const tickedN = tickedCount(list, ticked);
  const lane = laneDisplay(order);
  const footer = footerCase(order, partialQty !== null);
  const address = addressText(order);
  const showCancel = canCancelDelivery(order);
  const showHandBack = canHandBack(order);
  // The loose != null treats a missing delivery and a null one alike.
  const hasPanel = deliveryLine(order) !== null || order.delivery != null;

  // The request is built before the call, but send is wrapped in a function, so nothing goes out
  // until run calls it. Dispatching own riders and cancelling a delivery pass false for close; the
  // other callers keep the default.
  const act = (key: BusyAction, request: TicketRequest, message: string, close = true) =>
    void run(hands, key, () => send(request), message, close);

  const packed = () =>
    act('packed', requests.status(order, 'packed'), `${no} packed. Ready for the rider.`);

  const press = (what: FooterPress) => {
    // Guards the buttons that are disabled while any action runs, before the redraw lands.
    const anyRunning = running.current.length > 0;
    switch (what) {
      case 'back':
        // Drops the chosen quantities. Pressing itemsMissing again starts over from fullQty.
        setPartialQty(null);
        return;
      case 'acceptPartial':
        // An acceptance with no units chosen is not sent.
        if (chosenTotal(order, partialQty) === 0) return;
        act('accept', requests.acceptPartial(order, partialQty), `${no} accepted (some items).`);
        return;
      case 'decline':
        if (!anyRunning) setOpenSheet('decline');
        return;
      case 'itemsMissing':
        if (!anyRunning) setPartialQty(fullQty(order));
        return;
      case 'accept':
        if (!anyRunning) act('accept', requests.accept(order), `${no} accepted. Start packing.`);
        return;
      case 'packed':
        // With 5 rows and 4 ticked, 4 < 5 opens the sheet; with all 5 ticked the request goes
        // straight out. Confirming that sheet calls the same packed function.
        if (tickedN < list.length) setOpenSheet('notAllPicked');
        else packed();
        return;
      case 'courier':
        act('out_for_delivery', requests.status(order, 'out_for_delivery'), `${no} shipped`);
        return;
      case 'ownRider':
        if (!anyRunning) {
          act('fc', requests.dispatchOwn(order), `${no} sent to your riders`, false);
        }
        return;
      case 'rovo':
        // F5 is disabled while busy; F6 ("Use a Rovo rider") never is.
        if (footer === 'F5' && anyRunning) return;
        void askRovo(hands, order);
        return;
      case 'returned':
        if (!anyRunning) setOpenSheet('returned');
        return;
      case 'delivered':
        if (anyRunning) return;
        // Cash to collect needs an amount first, so the sheet opens and confirm sends the status
        // later. cashFresh is set again here because keys pressed during an earlier opening left
        // it false. With nothing due, the status is sent at once without a cash value.
        if (due > 0) {
          setCashText(cashPrefill(due));
          setCashFresh(true);
          setOpenSheet('delivered');
        } else {
          act('delivered', requests.status(order, 'delivered'), `${no} delivered`);
        }
        return;
    }
  };

  // Runs the action behind the open sheet. It does not change openSheet itself; run and sendRovo
  // receive setSheet through hands.
  const confirm = (sheet: TicketSheet) => {
    switch (sheet) {
      case 'decline':
        act('decline', requests.decline(order), `${no} declined`);
        return;
      case 'unaccept':
        act('unaccept', requests.unaccept(order), `${no} handed back`);
        return;
      case 'notAllPicked':
        packed();
        return;
      case 'rovo':
        void sendRovo(hands, order);
        return;
      case 'cancelDelivery': {
        const request = requests.cancelDelivery(order);
        // A null request means there is nothing to send, so the press has no effect.
        if (request !== null) act('cancel', request, 'Delivery cancelled', false);
        return;
      }
      case 'returned':
        act('rto', requests.status(order, 'rto'), `${no} marked returned`);
        return;
      case 'delivered': {
        const cash = cashValue(cashText);
        // Text that gives no cash value sends nothing. Only null is refused, so a value of 0 would
        // go through.
        if (cash === null) return;
        act('delivered', requests.status(order, 'delivered', cash), `${no} delivered`);
        return;
      }
    }
  };

  const cashKey = (key: string) => {
    setCashText(typeCash(cashText, cashFresh, key));
    setCashFresh(false);
  };

  const call = (phone: string) => {
    // The promise resolves to whether the link opened; a false result is shown to the user with
    // the number, so it can be dialled by hand.
    void openUrl(`tel:${phone}`).then((opened) => {
      if (!opened) toast(`Could not call ${phone}`, 'error');
    });
  };

  // Row handlers update state through functions, so quick taps before a redraw build on each
  // other; the now inside them is the previous state, not the clock. A first tap turns a missing
  // tick into true, the next into false. Row keys add the index because productId may repeat. The
  // sheets get left as total minus ticked, for example 5 - 4 = 1.
  return (
    <View style={styles.screen} testID="order-ticket">
      <TicketHeader order={order} config={config} now={now} compact={!tablet} onClose={onClose} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {pending && order.isStoreOrder === true ? <TicketNotice kind="store" /> : null}
        {partialQty !== null ? <TicketNotice kind="partial" /> : null}
        <TicketSummary units={units} itemTotal={order.itemTotal} cashDue={due} compact={!tablet} />
        {inPack ? <Text style={styles.hint}>Tap each item as you put it in the bag.</Text> : null}
        {list.map((item, index) => (
          <ItemRow
            key={`${item.productId}-${index}`}
            item={item}
            ticked={ticked[item.productId] === true}
            checkable={inPack}
            partial={partialQty}
            onToggle={() =>
              setTicked((now) => ({ ...now, [item.productId]: now[item.productId] !== true }))
            }
            onStep={(step) =>
              setPartialQty((now) => (now === null ? now : stepQty(now, item, step)))
            }
          />
        ))}
        {hasPanel ? (
          <DeliveryPanel order={order} laneColor={lane.color} tablet={tablet} onCall={call} />
        ) : null}
        {address !== null ? (
          <View style={styles.address}>
            <Icon name="pin" size={24} color={colors.muted} />
            <Text style={styles.addressText}>{address}</Text>
          </View>
        ) : null}
        {showCancel || showHandBack ? (
          <View style={styles.secondary}>
            {showCancel ? (
              <Button
                title="Cancel delivery"
                tone="light"
                size="md"
                icon="x"
                onPress={() => setOpenSheet('cancelDelivery')}
              />
            ) : null}
            {showHandBack ? (
              <Button
                title="Can't send this order"
                tone="light"
                size="md"
                icon="undo"
                onPress={() => setOpenSheet('unaccept')}
              />
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      {footer !== null ? (
        <TicketFooter
          footer={footer}
          busy={busyAction}
          tablet={tablet}
          chosen={chosenTotal(order, partialQty)}
          units={units}
          ticked={tickedN}
          total={list.length}
          onPress={press}
        />
      ) : null}
      <TicketSheets
        openSheet={openSheet}
        busy={busyAction}
        no={no}
        units={units}
        isStoreOrder={order.isStoreOrder === true}
        config={config}
        left={list.length - tickedN}
        total={list.length}
        quote={quote}
        cashText={cashText}
        cashDue={due}
        onDismiss={() => setOpenSheet(null)}
        onConfirm={confirm}
        onCashKey={cashKey}
      />
    </View>
  );
}

/**
 * The scroll area's flex: 1 takes the height left between header and footer, which keeps the
 * footer in place while long orders scroll. In the address row, flex: 1 makes long text wrap
 * beside the pin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  scroll: { flex: 1 },
  content: { padding: 14, gap: 12, paddingBottom: 24 },
  hint: { color: colors.inkSoft, fontSize: 16, fontWeight: '600' },
  address: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  addressText: { flex: 1, color: colors.inkSoft, fontSize: 16, fontWeight: '600', lineHeight: 22 },
  secondary: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 4 },
});
