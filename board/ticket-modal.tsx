import { useCallback } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FulfillmentOrder } from '../orders/rules';
import { shortNo } from '../orders/rules';
import { OrderTicket } from '../ticket/order-ticket';
import { ToastProvider } from '../ui/toast';
import { colors } from '../ui/theme';
import { useLayout } from '../ui/use-layout';

export type TicketModalProps = {
  visible: boolean;
  onClose: () => void;
  /** Closes the ticket of order `id`, and nothing else if another order's ticket is open by then. */
  onCloseTicket: (id: string) => void;
  tablet: boolean;
  /** The open order; its ticket is rebuilt whenever its status changes. */
  order: FulfillmentOrder | null;
  /** The board's toast, for actions that finish a step and close the ticket. */
  onDone: (message: string) => void;
};

/** Width of the tablet ticket panel in a window `windowWidth` wide. */
export function panelWidth(windowWidth: number): number {
  return Math.min(680, Math.max(520, 0.55 * windowWidth));
}

/** The ticket's window: a panel beside a dimmed board on tablets, full screen on phones. */
export function TicketModal({
  visible,
  onClose,
  onCloseTicket,
  tablet,
  order,
  onDone,
}: TicketModalProps) {
  const { width } = useLayout();
  const insets = useSafeAreaInsets();
  const orderId = order?._id;
  const closeTicket = useCallback(() => {
    if (orderId !== undefined) onCloseTicket(orderId);
  }, [onCloseTicket, orderId]);
  const content = (
    <ToastProvider>
      {order ? (
        <OrderTicket
          key={`${order._id}:${order.status}`}
          order={order}
          onClose={closeTicket}
          onDone={onDone}
        />
      ) : null}
    </ToastProvider>
  );
  return (
    <Modal
      aria-label={order ? `Order ${shortNo(order)}` : undefined}
      visible={visible}
      onRequestClose={onClose}
      transparent={tablet}
      animationType={tablet ? 'fade' : 'slide'}
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
    >
      {tablet ? (
        <View style={styles.dim}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            role="button"
            accessibilityRole="button"
            accessibilityLabel="Close order"
          />
          <View
            style={[
              styles.panel,
              { width: panelWidth(width), paddingTop: insets.top, paddingBottom: insets.bottom },
            ]}
          >
            {content}
          </View>
        </View>
      ) : (
        <View style={[styles.phone, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          {content}
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0,0,0,0.5)' },
  fill: { flex: 1 },
  panel: {
    height: '100%',
    backgroundColor: colors.paper,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: -4, height: 0 },
    elevation: 16,
  },
  phone: { flex: 1, backgroundColor: colors.bar },
});
