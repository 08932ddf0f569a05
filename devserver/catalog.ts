/*
 * Supplies the development server's made-up data: products, riders, random orders and product
 * pictures. generateOrder draws every choice from the Random it is given, so the same seed and the
 * same sequence of calls give the same orders, apart from the times, serials and origin passed in.
 * Each item links to a picture address built from its product id, and productPicture draws the PNG
 * for such an id by hand, using the checksum and chunk helpers, and keeps it for later requests.
 */
import { deflateSync } from 'node:zlib';

import type { Address, FulfillmentOrder, OrderItem } from './records';

export interface Product {
  productId: string;
  name: string;
  brand?: string;
  /**
   * May have a fraction for paise, as in 42.5, so sums go through roundPaise.
   */
  price: number;
  /** Tile colour of the product picture, as RGB. */
  tint: [number, number, number];
}

export const PRODUCTS: readonly Product[] = [
  {
    productId: 'p-milk-1l',
    name: 'Toned Milk 1 L',
    brand: 'Dairy Fresh',
    price: 68,
    tint: [236, 240, 245],
  },
  {
    productId: 'p-bread',
    name: 'Whole Wheat Bread 400 g',
    brand: 'Oven Gold',
    price: 55,
    tint: [196, 140, 82],
  },
  {
    productId: 'p-eggs-6',
    name: 'Farm Eggs, 6 pcs',
    brand: 'Hen House',
    price: 54,
    tint: [242, 226, 196],
  },
  { productId: 'p-banana', name: 'Robusta Banana, 6 pcs', price: 49, tint: [250, 214, 64] },
  { productId: 'p-onion-1kg', name: 'Onion 1 kg', price: 42.5, tint: [168, 72, 112] },
  { productId: 'p-tomato-500', name: 'Tomato 500 g', price: 24, tint: [222, 56, 48] },
  {
    productId: 'p-atta-5kg',
    name: 'Chakki Atta 5 kg',
    brand: 'Golden Field',
    price: 289,
    tint: [226, 190, 120],
  },
  {
    productId: 'p-rice-1kg',
    name: 'Basmati Rice 1 kg',
    brand: 'Royal Grain',
    price: 159,
    tint: [246, 244, 232],
  },
  {
    productId: 'p-dal-1kg',
    name: 'Toor Dal 1 kg',
    brand: 'Pulse Co',
    price: 172,
    tint: [232, 180, 40],
  },
  {
    productId: 'p-oil-1l',
    name: 'Sunflower Oil 1 L',
    brand: 'Sunlit',
    price: 145,
    tint: [250, 200, 30],
  },
  {
    productId: 'p-paneer',
    name: 'Fresh Paneer 200 g',
    brand: 'Dairy Fresh',
    price: 90,
    tint: [250, 248, 240],
  },
  {
    productId: 'p-curd',
    name: 'Set Curd 400 g',
    brand: 'Dairy Fresh',
    price: 45,
    tint: [240, 242, 236],
  },
  {
    productId: 'p-chips',
    name: 'Salted Chips 52 g',
    brand: 'Crunchy',
    price: 20,
    tint: [250, 220, 90],
  },
  { productId: 'p-cola', name: 'Cola 750 ml', brand: 'Fizz', price: 40, tint: [150, 30, 30] },
  {
    productId: 'p-soap',
    name: 'Bathing Soap, 4 pcs',
    brand: 'Lather',
    price: 156,
    tint: [120, 200, 220],
  },
  {
    productId: 'p-detergent',
    name: 'Detergent Powder 1 kg',
    brand: 'Sparkle',
    price: 125.75,
    tint: [60, 120, 220],
  },
  { productId: 'p-tea', name: 'Assam Tea 250 g', brand: 'Leafy', price: 135, tint: [110, 60, 30] },
  {
    productId: 'p-biscuit',
    name: 'Glucose Biscuits 250 g',
    brand: 'Crunchy',
    price: 30,
    tint: [230, 170, 90],
  },
];

export const RIDERS: readonly { name: string; phone: string }[] = [
  { name: 'Ravi Kumar', phone: '9876500011' },
  { name: 'Imran Shaikh', phone: '9876500022' },
  { name: 'Suresh Patil', phone: '9876500033' },
];

const STREETS = [
  '12, 4th Cross, Indiranagar',
  'Flat 302, Lake View Apartments, HSR Layout',
  '45, MG Road',
  '7B, Sector 2, Koramangala',
  'House 19, 2nd Main, Jayanagar',
];

/** A small deterministic random source, so a scenario gives the same orders every time. */
export interface Random {
  /**
   * At least 0 and below 1, which keeps the indexes computed from it inside their lists.
   */
  next(): number;
  /**
   * Both ends are included: int(1, 3) with a draw of 0.5 gives 1 + floor(1.5), which is 2.
   */
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
}

export function makeRandom(seed: number): Random {
  // The seed is cut to 32 unsigned bits, and a result of 0 becomes 1, so seeds 0 and 1 give the
  // same sequence.
  let state = seed >>> 0 || 1;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose them to
    // rounding for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2 to the power 32 keeps the result below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    // An empty list gives undefined in spite of the type, so callers pass lists with at least one
    // entry.
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/**
 * Clears the leftovers of binary fractions: 0.1 + 0.2 becomes 0.3 again.
 */
export function roundPaise(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Counts the accepted quantity once there is one. An accepted 0 counts as 0 because ?? falls back
 * only on null or undefined: at price 68 and quantity 2, accepting 1 gives 68 and accepting 0
 * gives 0.
 */
export function itemsTotal(items: readonly OrderItem[]): number {
  return roundPaise(
    items.reduce((sum, item) => sum + item.price * (item.acceptedQuantity ?? item.quantity), 0),
  );
}

/**
 * Fixes parts of a generated order. A fixed field makes no random draw, so the choices after it
 * differ from those of an order made from the same seed without it.
 */
export interface OrderShape {
  deliveryType?: 'instant' | 'courier';
  isStoreOrder?: boolean;
  cod?: boolean;
  itemCount?: number;
}

/** A new pending order; `origin` is the server's own address, for the product pictures. */
export function generateOrder(
  random: Random,
  serial: number,
  now: number,
  origin: string,
  shape: OrderShape = {},
): FulfillmentOrder {
  // The order of the draws from here on is part of the result: adding, removing or moving one
  // changes the orders that a given seed produces.
  const deliveryType = shape.deliveryType ?? (random.chance(0.7) ? 'instant' : 'courier');
  const isStoreOrder = shape.isStoreOrder ?? random.chance(0.3);
  const cod = shape.cod ?? random.chance(0.5);
  // A requested count is held between 1 and 8: 0 becomes 1 and 12 becomes 8.
  const itemCount = Math.max(1, Math.min(8, shape.itemCount ?? random.int(1, 8)));
  // A copy, because each chosen product is spliced out so that it cannot appear twice in the
  // order; PRODUCTS must stay whole.
  const products = [...PRODUCTS];
  const items: OrderItem[] = [];
  for (let i = 0; i < itemCount && products.length > 0; i++) {
    const product = products.splice(random.int(0, products.length - 1), 1)[0];
    items.push(itemOf(product, random.int(1, 3), origin));
  }
  // Spreads serials over six-digit numbers: serial 1 gives 107919 and serial 200 gives 783800. As
  // 7919 shares no factor with 900000, a number repeats only after 900000 serials.
  const number = String(100000 + ((serial * 7919) % 900000));
  const part = random.chance(0.2) ? random.int(2, 3) : 1;
  const platformFee = random.pick([5, 9, 12]);
  const at = new Date(now).toISOString();
  const address: Address = {
    street: random.pick(STREETS),
    city: 'Bengaluru',
    pincode: String(random.int(560001, 560103)),
  };
  // Ids hold the serial in hexadecimal, so 255 gives "fo0000ff" and "co0000ff". The fee flag draws
  // a random value only for cash orders, as && stops early otherwise.
  return {
    _id: `fo${serial.toString(16).padStart(6, '0')}`,
    subOrderNumber: `RV${number}_${part}`,
    status: 'pending',
    orderId: {
      _id: `co${serial.toString(16).padStart(6, '0')}`,
      orderNumber: `RV${number}`,
      paymentMethod: cod ? 'cod' : 'online',
      platformFee,
      platformFeeGst: roundPaise(platformFee * 0.18),
      deliveryAddress: address,
      customerName: random.pick(['Meera', 'Arjun', 'Kavya', 'Rahul', 'Sneha']),
    },
    fulfillmentCenterId: 'fc-demo',
    assignedAt: at,
    createdAt: at,
    updatedAt: at,
    isStoreOrder,
    deliveryType,
    itemTotal: itemsTotal(items),
    includesPlatformFee: cod && random.chance(0.6),
    items,
    delivery: null,
  };
}

/**
 * A product without a brand gives an item with no brand key at all, not one set to undefined.
 */
export function itemOf(product: Product, quantity: number, origin: string): OrderItem {
  return {
    productId: product.productId,
    name: product.name,
    ...(product.brand ? { brand: product.brand } : {}),
    price: product.price,
    quantity,
    imageUrl: `${origin}/media/${product.productId}.png`,
  };
}

/**
 * Precomputes the CRC-32 step for each byte value, so crc32 does one lookup per byte instead of
 * eight bit steps.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned; XOR can give a negative number, which writeUInt32BE
  // would refuse.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, hence the subarray from 4. The type must be four ASCII letters to
 * fill the head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Unknown ids return before reaching this map, so it holds at most one picture per product.
 * Callers get the stored buffer itself and must not write to it.
 */
const pictures = new Map<string, Buffer>();

/** A 96 × 96 PNG for a product: its tint with a lighter inner square. */
export function productPicture(productId: string): Buffer | null {
  const product = PRODUCTS.find((p) => p.productId === productId);
  if (!product) return null;
  const cached = pictures.get(productId);
  if (cached) return cached;
  const size = 96;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, followed by three bytes per
    // pixel: 289 bytes in all.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inner = x > 20 && x < 76 && y > 20 && y < 76;
      // Moves each channel 45% of the way to white inside the square: 150 becomes 197 and 30
      // becomes 131.
      const [r, g, b] = product.tint.map((c) => (inner ? Math.round(c + (255 - c) * 0.45) : c));
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 2 for RGB without alpha. The last three header bytes
  // stay 0: standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  // PNG needs its signature first, then IHDR, with IEND last. deflateSync gives the zlib format
  // that IDAT requires; raw deflate data would not be readable.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  pictures.set(productId, png);
  return png;
}
