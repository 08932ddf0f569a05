/*
 * Draws the store's active orders by lane, as columns on a wide tablet and as tabs elsewhere, with
 * a top bar, a new-order banner and a ticket window. Orders and settings come from `useBoard`; the
 * board itself holds just the open order's id and the selected tab. Pressing a tile or the banner
 * goes through `open`, which marks the order seen and stores its id, and each render then looks
 * that id up in the current list. Memoised parts and stable callbacks keep redraws small, while
 * the time travels separately through a context.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { createContext, memo, useCallback, useContext, useMemo, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { time } from '../orders/format';
import type { FulfillmentOrder, Lane, OrderConfig } from '../orders/rules';
import { shortNo } from '../orders/rules';
import { useSession } from '../session/session-provider';
import { storeName } from '../session/store-name';
import { Icon } from '../ui/icon';
import { IconButton } from '../ui/icon-button';
import { Loading } from '../ui/loading';
import { colors } from '../ui/theme';
import { useToast } from '../ui/toast';
import { useLayout } from '../ui/use-layout';
import { useBoard } from './board-provider';
import { LANE_ORDER } from './board-rules';
import { EmptyLane } from './empty-lane';
import { LaneHeader } from './lane-header';
import { LaneTab } from './lane-tab';
import { NewOrderBanner } from './new-order-banner';
import { OrderTile } from './order-tile';
import { TicketModal } from './ticket-modal';
import { useNow } from './use-now';

// The clock ticks every second; only what shows time reads it, so a tick redraws the clock
// line and the tiles and leaves the lists, lanes and bars alone.
const NowContext = createContext(0);

/**
 * The ticking state lives here and not in `Board`. On a tick `children` is still the same element,
 * so React skips that tree and redraws only the components that read the context.
 */
function NowProvider({ children }: { children: ReactNode }) {
  const now = useNow();
  return <NowContext.Provider value={now}>{children}</NowContext.Provider>;
}

const GAP = 10;
const SIDE_BY_SIDE_FROM = 1000;
const FULL_TILES_FROM = 1400;

/** How the lanes are laid out in a window: side by side, or as tabs with 1 or 2 columns. */
export function boardLayout(tablet: boolean, width: number) {
  // Both limits are inclusive and need the tablet flag. A tablet 1200 wide gets side-by-side lanes
  // with compact tiles, at 1400 the tiles are full, and at 999 it gets tabs with two columns. A
  // phone gets tabs with one column at any width.
  const sideBySide = tablet && width >= SIDE_BY_SIDE_FROM;
  return {
    sideBySide,
    columns: sideBySide || !tablet ? 1 : 2,
    compact: sideBySide && width < FULL_TILES_FROM,
  };
}

/**
 * Reads the clock itself instead of taking it as a prop, which would redraw the whole top bar
 * every second.
 */
function ClockLine({ offline }: { offline: boolean }) {
  const now = useContext(NowContext);
  return (
    <Text style={styles.clockLine} numberOfLines={1}>
      {offline ? time(now) : `${time(now)} · Live`}
    </Text>
  );
}

type TopBarProps = {
  name: string;
  offline: boolean;
  sound: boolean;
  onSound: () => void;
  onDoneToday: () => void;
  onSettings: () => void;
};

/**
 * The memo holds only while the props stay equal, so `Board` passes plain values and memoised
 * callbacks; an inline arrow there would undo it.
 */
const TopBar = memo(function TopBar({
  name,
  offline,
  sound,
  onSound,
  onDoneToday,
  onSettings,
}: TopBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.storeBox}>
        <Text style={styles.storeName} numberOfLines={1}>
          {name}
        </Text>
        <ClockLine offline={offline} />
      </View>
      {offline ? (
        <View style={styles.offline} role="status" accessibilityLabel="No internet">
          <Icon name="alert" size={22} color={colors.ink} />
          <Text style={styles.offlineText}>No internet</Text>
        </View>
      ) : null}
      {sound ? (
        <IconButton name="bell" label="Mute new-order sound" onPress={onSound} />
      ) : (
        <IconButton name="bellOff" label="Turn sound on" color={colors.fast} onPress={onSound} />
      )}
      <IconButton name="list" label="Done today" onPress={onDoneToday} />
      <IconButton name="settings" label="Settings" onPress={onSettings} />
    </View>
  );
});

type TileCellProps = {
  order: FulfillmentOrder;
  config: OrderConfig;
  unseen: boolean;
  compact: boolean;
  half: boolean;
  onOpen: (id: string) => void;
};

/**
 * A context change gets past `memo`, so each tick still reaches the tile while other redraws of
 * the list are skipped if the props are equal. `unseen` is a boolean and not the set, so a new set
 * redraws only the tiles whose flag changed.
 */
const TileCell = memo(function TileCell({
  order,
  config,
  unseen,
  compact,
  half,
  onOpen,
}: TileCellProps) {
  const now = useContext(NowContext);
  const id = order._id;
  // Binding the id here lets the list give every tile the same `onOpen`. It depends on the id and
  // not the order, so a new object for the same order keeps the same handler.
  const onPress = useCallback(() => onOpen(id), [onOpen, id]);
  // With two columns the width is fixed at half, so a last tile alone in its row, such as the
  // fifth of five, does not stretch across.
  return (
    <View style={half ? styles.halfCell : styles.cell}>
      <OrderTile
        order={order}
        config={config}
        now={now}
        unseen={unseen}
        compact={compact}
        onPress={onPress}
      />
    </View>
  );
});

type LaneListProps = {
  lane: Lane;
  orders: FulfillmentOrder[];
  columns: number;
  compact: boolean;
  config: OrderConfig;
  unseen: ReadonlySet<string>;
  onOpen: (id: string) => void;
};

const keyOf = (order: FulfillmentOrder) => order._id;
/**
 * Defined outside the list because a component created during render would be a new type each
 * time, and its separators would be remounted.
 */
const Separator = () => <View style={styles.separator} />;

const LaneList = memo(function LaneList({
  lane,
  orders,
  columns,
  compact,
  config,
  unseen,
  onOpen,
}: LaneListProps) {
  const half = columns === 2;
  // When only `unseen` or `config` changes, `data` stays the same, and the new `renderItem` is
  // what makes the list redraw its rows. Leaving one out of the dependencies would show stale
  // tiles.
  const renderItem = useCallback<ListRenderItem<FulfillmentOrder>>(
    ({ item }) => (
      <TileCell
        order={item}
        config={config}
        unseen={unseen.has(item._id)}
        compact={compact}
        half={half}
        onOpen={onOpen}
      />
    ),
    [config, unseen, compact, half, onOpen],
  );
  // This return has to stay below the hook, because a lane may go from empty to filled and the
  // hooks must run in the same order each time.
  if (orders.length === 0) return <EmptyLane lane={lane} />;
  // FlatList does not allow `numColumns` to change on a mounted list, so the key builds a new one
  // when the count changes. It also changes with the lane, so a newly selected tab does not
  // inherit the scroll position.
  return (
    <FlatList
      key={`${lane}-${columns}`}
      testID={`lane-list-${lane}`}
      data={orders}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={columns}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={half ? styles.listTwo : styles.listOne}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      style={styles.list}
    />
  );
});

/** The home screen: the live board of the store's active orders. */
export function Board() {
  const { orders, byLane, config, loading, offline, unseen, sound, setSound, markSeen } =
    useBoard();
  const { store } = useSession();
  const { tablet, width } = useLayout();
  const toast = useToast();
  const router = useRouter();
  // Holds the id and not the order, so the ticket shows the newest record after each poll.
  const [openId, setOpenId] = useState<string | null>(null);
  // Used only by the tab layout but kept here, so it outlives a rotation to side by side.
  const [selected, setSelected] = useState<Lane>('new');

  const open = useCallback(
    (id: string) => {
      markSeen(id);
      setOpenId(id);
    },
    [markSeen],
  );
  // Closes whatever is open, unlike `closeTicket`, which needs a matching id.
  const close = useCallback(() => setOpenId(null), []);
  // The updater compares with the id open at that moment. If 'a' finishes late while 'b' is open,
  // 'b' stays; a plain set to null would close it.
  const closeTicket = useCallback(
    (id: string) => setOpenId((current) => (current === id ? null : current)),
    [],
  );
  const onDone = useCallback((message: string) => toast(message, 'ok'), [toast]);
  const onSound = useCallback(() => setSound(!sound), [setSound, sound]);
  const onDoneToday = useCallback(() => router.push('/done'), [router]);
  const onSettings = useCallback(() => router.push('/settings'), [router]);
  // Builds one handler per lane, once, so each tab receives the same `onPress` on every render.
  // `Object.fromEntries` loses the key type, hence the cast.
  const selectLane = useMemo(
    () =>
      Object.fromEntries(LANE_ORDER.map((lane) => [lane, () => setSelected(lane)])) as Record<
        Lane,
        () => void
      >,
    [],
  );
  // The lane is sorted oldest first, so the first match is the unseen order that has waited
  // longest. Without a match in this lane there is no banner.
  const bannerOrder = byLane.new.find((order) => unseen.has(order._id)) ?? null;
  const openBanner = useCallback(() => {
    const first = byLane.new.find((order) => unseen.has(order._id));
    if (first) open(first._id);
  }, [byLane, unseen, open]);

  // Placed after the hooks so that the same ones run whether or not the board is loading.
  if (loading) return <Loading dark />;

  // An order that has left the list gives null and hides the ticket, but `openId` is kept, so the
  // ticket reappears if the order comes back.
  const openOrder = openId ? (orders.find((order) => order._id === openId) ?? null) : null;
  const { sideBySide, columns, compact } = boardLayout(tablet, width);
  // This object is new on each render, but it is spread into `LaneList`, whose memo compares the
  // single values, so nothing is redrawn on its account.
  const listProps = { config, unseen, onOpen: open };

  return (
    <NowProvider>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <TopBar
          name={storeName(store)}
          offline={offline}
          sound={sound}
          onSound={onSound}
          onDoneToday={onDoneToday}
          onSettings={onSettings}
        />
        {bannerOrder ? (
          <NewOrderBanner count={unseen.size} label={shortNo(bannerOrder)} onPress={openBanner} />
        ) : null}
        {sound ? null : (
          <Text style={styles.soundOff}>Sound is off. New orders will not chime.</Text>
        )}
        {sideBySide ? (
          <View style={styles.columns}>
            {LANE_ORDER.map((lane) => (
              <View key={lane} style={styles.column} testID={`lane-${lane}`}>
                <LaneHeader lane={lane} count={byLane[lane].length} />
                <LaneList
                  lane={lane}
                  orders={byLane[lane]}
                  columns={1}
                  compact={compact}
                  {...listProps}
                />
              </View>
            ))}
          </View>
        ) : (
          <View style={styles.tabsArea}>
            <View style={styles.tabs} role="tablist">
              {LANE_ORDER.map((lane) => (
                <LaneTab
                  key={lane}
                  lane={lane}
                  count={byLane[lane].length}
                  active={lane === selected}
                  alert={lane === 'new' && unseen.size > 0}
                  onPress={selectLane[lane]}
                />
              ))}
            </View>
            <LaneList
              lane={selected}
              orders={byLane[selected]}
              columns={columns}
              compact={false}
              {...listProps}
            />
          </View>
        )}
        <TicketModal
          visible={openOrder !== null}
          onClose={close}
          onCloseTicket={closeTicket}
          tablet={tablet}
          order={openOrder}
          onDone={onDone}
        />
      </SafeAreaView>
    </NowProvider>
  );
}

/**
 * The two-column paddings add up to GAP: the list's 5 plus the cell's 5 make 10 at the edge, and
 * two cells' 5 make 10 between tiles, matching the 10 between rows. Changing one of the halves
 * alone would make the spacing uneven.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bar },
  bar: {
    height: 68,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 16,
    paddingRight: 6,
  },
  storeBox: { flex: 1, minWidth: 0 },
  storeName: { color: colors.onBar, fontSize: 22, fontWeight: '900' },
  clockLine: { color: colors.onBarMuted, fontSize: 15, fontWeight: '600', marginTop: 2 },
  offline: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: colors.fast,
  },
  offlineText: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  soundOff: {
    backgroundColor: colors.fast,
    color: colors.ink,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '800',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  columns: { flex: 1, flexDirection: 'row', gap: 6, padding: 6, backgroundColor: colors.barSoft },
  column: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.paper,
    borderRadius: 12,
    overflow: 'hidden',
  },
  tabsArea: { flex: 1, backgroundColor: colors.paper },
  tabs: { flexDirection: 'row', gap: 8, padding: 8, backgroundColor: colors.barSoft },
  list: { flex: 1 },
  listOne: { padding: GAP },
  listTwo: { paddingVertical: GAP, paddingHorizontal: GAP / 2 },
  cell: { flex: 1 },
  halfCell: { width: '50%', paddingHorizontal: GAP / 2 },
  separator: { height: GAP },
});
