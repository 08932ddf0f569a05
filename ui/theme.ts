import type { Lane } from '../orders/rules';

/** The palette. Controls take colour values from here, never keys. */
export const colors = Object.freeze({
  brand: '#E00000',
  brandDark: '#B80000',
  brandSoft: '#FFF1F0',
  bar: '#141414',
  barSoft: '#2A2A2A',
  barLine: '#3A3A3A',
  onBar: '#FFFFFF',
  onBarMuted: 'rgba(255,255,255,0.65)',
  ink: '#141414',
  inkSoft: '#4A4A4A',
  muted: '#767676',
  line: '#E4DFDB',
  paper: '#F4F1EE',
  white: '#FFFFFF',
  green: '#15803D',
  greenDark: '#116530',
  greenSoft: '#DCFCE7',
  amber: '#D97706',
  amberDark: '#B45309',
  amberSoft: '#FEF3C7',
  red: '#B91C1C',
  redSoft: '#FEE2E2',
  blue: '#1D4ED8',
  blueSoft: '#DBEAFE',
  fast: '#FCD34D',
} as const);

export type LaneStyle = {
  title: string;
  short: string;
  color: string;
  soft: string;
  hint: string;
};

const lanes: Record<Lane, LaneStyle> = {
  new: {
    title: 'New',
    short: 'NEW',
    color: colors.brand,
    soft: colors.brandSoft,
    hint: 'Accept or decline',
  },
  pack: {
    title: 'Pack',
    short: 'PACK',
    color: colors.amber,
    soft: colors.amberSoft,
    hint: 'Pick and pack',
  },
  ready: {
    title: 'Ready',
    short: 'READY',
    color: colors.green,
    soft: colors.greenSoft,
    hint: 'Hand to rider',
  },
  out: {
    title: 'Out',
    short: 'OUT',
    color: colors.blue,
    soft: colors.blueSoft,
    hint: 'On the way',
  },
};

for (const entry of Object.values(lanes)) Object.freeze(entry);

/**
 * Display record of each board lane, in screen order. Built without a prototype so that a key
 * outside the four ("toString", a status the app does not know) finds no entry.
 */
export const LANES: Readonly<Record<Lane, Readonly<LaneStyle>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<Lane, LaneStyle>, lanes),
);
