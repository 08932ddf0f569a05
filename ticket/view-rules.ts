// What the ticket shows above its footer, derived from the order on every redraw.

import { clock, rupees, time } from '../orders/format';
import type { FulfillmentOrder, OrderConfig, OrderItem } from '../orders/rules';
import { acceptDeadline, hasOpenDelivery, laneOf, laneSince, parentOf } from '../orders/rules';
import { LANES } from '../ui/theme';

/** The lane's display record; "new" for an order outside the four lanes. */
export function laneDisplay(order: FulfillmentOrder) {
  return LANES[laneOf(order) ?? 'new'];
}

/** The header's sub line: "{LANE} · {kind} · {assigned}". */
export function subLine(order: FulfillmentOrder): string {
  const kind = order.deliveryType === 'courier' ? 'Courier' : '30-min delivery';
  return `${laneDisplay(order).title.toUpperCase()} · ${kind} · ${time(order.assignedAt)}`;
}

export type TimerBox = { label: string; value: string; urgent: boolean };

/** The header's timer: the accept countdown while pending, else the time in the lane. */
export function timerBox(order: FulfillmentOrder, config: OrderConfig, now: number): TimerBox {
  if (order.status === 'pending') {
    const left = acceptDeadline(order, config) - now;
    if (left > 0) return { label: 'Accept within', value: clock(left), urgent: left < 60000 };
    return { label: 'Time up', value: clock(left), urgent: true };
  }
  const label = laneOf(order) === 'out' ? 'Out for' : 'Waiting';
  return { label, value: clock(now - laneSince(order)), urgent: false };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The delivery address line; null when the address has no street. */
export function addressText(order: FulfillmentOrder): string | null {
  const address = parentOf(order)?.deliveryAddress;
  if (typeof address !== 'object' || address === null) return null;
  if (text(address.street) === '') return null;
  return [address.street, address.city, address.pincode].map(text).filter(Boolean).join(', ');
}

/** An item's meta line: "{brand} · ₹30 each · ordered 3". */
export function metaLine(item: OrderItem): string {
  const brand = text(item.brand);
  let line = `${brand ? `${brand} · ` : ''}${rupees(item.price)} each`;
  const accepted = item.acceptedQuantity;
  if (typeof accepted === 'number' && accepted !== item.quantity) {
    line += ` · ordered ${item.quantity}`;
  }
  return line;
}

const HANDOVER_HINTS: Record<string, string> = {
  awaiting_handover:
    'Give the bag to any free rider. They scan this QR or type the code in the Rovo Rider app.',
  assigned: 'When the rider arrives, they scan this QR or type the code.',
};

export type Handover = { code: string; qr: string | null; hint: string };

/** The handover code block, while a rider is to collect an open delivery carrying a code. */
export function handoverOf(order: FulfillmentOrder): Handover | null {
  const delivery = order.delivery;
  if (!delivery || !hasOpenDelivery(order)) return null;
  const hint = Object.prototype.hasOwnProperty.call(HANDOVER_HINTS, delivery.status)
    ? HANDOVER_HINTS[delivery.status]
    : null;
  const code = text(delivery.handoverCode);
  if (hint === null || code === '') return null;
  const qr = text(delivery.handoverQr);
  return { code, qr: qr === '' ? null : delivery.handoverQr, hint };
}

/** The rider's name and phone, when the delivery names a rider. */
export function riderOf(order: FulfillmentOrder): { name: string; phone: string | null } | null {
  const rider = order.delivery?.rider;
  if (typeof rider !== 'object' || rider === null) return null;
  const name = text(rider.name);
  if (name === '') return null;
  const phone = typeof rider.phone === 'string' && rider.phone.trim() !== '' ? rider.phone : null;
  return { name, phone };
}

/** "Rovo delivery charge ₹59 incl. GST" for a platform-rider delivery with a charge. */
export function chargeLine(order: FulfillmentOrder): string | null {
  const delivery = order.delivery;
  if (!delivery || delivery.mode !== 'rovo') return null;
  const charge = delivery.fcCharge;
  if (typeof charge !== 'number' || !(charge > 0)) return null;
  return `Rovo delivery charge ${rupees(charge)} incl. GST`;
}

/** "Cancel delivery" is offered while an open delivery has not been picked up. */
export function canCancelDelivery(order: FulfillmentOrder): boolean {
  return hasOpenDelivery(order) && order.delivery?.status !== 'picked_up';
}

/** "Can't send this order" is offered while packing, and while packed without a delivery. */
export function canHandBack(order: FulfillmentOrder): boolean {
  return laneOf(order) === 'pack' || (order.status === 'packed' && !hasOpenDelivery(order));
}
