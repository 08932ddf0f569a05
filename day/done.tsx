/*
 * Shows today's finished orders with three figures above them, loading on mount, on the refresh
 * button and on a pull. Every route goes through `load`, which numbers the request, filters the
 * answer and hands the result to landAnswer or landFailure, so overlapping requests settle by
 * start order. Figures and rows are both derived from the one held list and cannot disagree. Just
 * the pull drives the spinner; the button reloads without it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../api/client';
import { rupees } from '../orders/format';
import type { FulfillmentOrder } from '../orders/rules';
import { Icon } from '../ui/icon';
import { IconButton } from '../ui/icon-button';
import { PageBar } from '../ui/page-bar';
import { colors } from '../ui/theme';
import { useLayout } from '../ui/use-layout';
import type { DoneState } from './done-list';
import {
  DONE_PATH,
  INITIAL_DONE,
  dayFigures,
  doneToday,
  landAnswer,
  landFailure,
} from './done-list';
import { DoneRow } from './done-row';
import { Stat } from './stat';

const GAP = 8;

const keyOf = (order: FulfillmentOrder) => String(order._id);
const Separator = () => <View style={styles.separator} />;

type EmptyProps = { state: DoneState };

/**
 * The list is tested before the failure: once any answer has landed, even an empty one, a failed
 * refresh changes the icon but not the text.
 */
function Empty({ state }: EmptyProps) {
  const text =
    state.list !== null
      ? 'Nothing finished yet today.'
      : state.failed
        ? 'Could not load. Pull down to try again.'
        : 'Loading…';
  return (
    <View style={styles.empty}>
      <Icon name={state.failed ? 'alert' : 'list'} size={48} color={colors.muted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The orders the store finished today, with the day's figures. */
export function Done() {
  const [state, setState] = useState<DoneState>(INITIAL_DONE);
  const [refreshing, setRefreshing] = useState(false);
  const { tablet } = useLayout();
  // Turned off on unmount, so a reply that arrives later sets no state.
  const open = useRef(true);
  const loads = useRef(0);

  const load = useCallback(async () => {
    // The number is taken before the wait, so it records the order of starting, not of answering.
    const mine = ++loads.current;
    try {
      const answer = await api<unknown>(DONE_PATH);
      // The day is read when the answer arrives, so a request sent just before midnight is
      // filtered by the new day. A malformed answer throws here and is handled as a failed load.
      const list = doneToday(answer, Date.now());
      if (open.current) setState((prev) => landAnswer(prev, mine, list));
    } catch {
      if (open.current) setState((prev) => landFailure(prev, mine));
    }
  }, []);

  useEffect(() => {
    // Set again on each run because the ref outlives a cleanup; when React's Strict Mode runs the
    // effect twice, it would otherwise stay false and every answer would be dropped.
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    // `load` catches its own failures and does not reject, so the spinner is cleared either way.
    await load();
    if (open.current) setRefreshing(false);
  }, [load]);

  // The function keeps its identity until the layout changes, which spares the list needless row
  // renders.
  const renderRow = useCallback<ListRenderItem<FulfillmentOrder>>(
    ({ item }) => <DoneRow order={item} narrow={!tablet} />,
    [tablet],
  );

  const figures = dayFigures(state.list);
  const rows = state.list ?? [];

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <PageBar
        title="Done today"
        right={<IconButton name="refresh" label="Refresh" onPress={() => void load()} />}
      />
      <View style={styles.strip}>
        <Stat value={String(figures.delivered)} label="delivered" />
        <Stat value={rupees(figures.sales)} label="sales" />
        <Stat value={String(figures.notDelivered)} label="not delivered" />
      </View>
      <FlatList
        testID="done-list"
        style={styles.list}
        contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.content}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<Empty state={state} />}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bar },
  strip: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.barSoft,
  },
  list: { flex: 1, backgroundColor: colors.paper },
  content: { padding: 12 },
  emptyContent: { flexGrow: 1, padding: 12 },
  separator: { height: GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { color: colors.muted, fontSize: 18, fontWeight: '700', textAlign: 'center' },
});
