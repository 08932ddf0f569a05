/*
 * Runs the board's pure functions on small hand-built lists and compares the results, mostly as
 * plain ids. Grouping and cleaning are judged by their output alone. The poll and seen functions
 * are also judged by what they do to the sets passed in, because those sets carry state from one
 * call to the next. The last table separates errors that put the board offline from those that do
 * not.
 */
import { ApiError } from '../api/client';
import { makeBadOrder, makeOrder, makeOrderIn, minutesAfterAssigned } from '../test/make-order';
import { cleanOrders, groupByLane, isOfflineError, markSeenIn, takePoll } from './board-rules';

const ids = (list: { _id: string }[]) => list.map((order) => order._id);

describe('groupByLane', () => {
  it('puts each status in its lane and leaves lane-less orders out', () => {
    const orders = [
      makeOrderIn('out_for_delivery', { _id: 'o' }),
      makeOrderIn('pending', { _id: 'n' }),
      makeOrderIn('accepted', { _id: 'a' }),
      makeOrderIn('delivered', { _id: 'd' }),
      makeOrderIn('partially_accepted', { _id: 'pa' }),
      makeOrderIn('packed', { _id: 'r' }),
    ];
    const lanes = groupByLane(orders);
    // Compares the keys as an array because `toEqual` ignores the key order of objects, so the
    // check below would not notice swapped lanes.
    expect(Object.keys(lanes)).toEqual(['new', 'pack', 'ready', 'out']);
    expect({
      new: ids(lanes.new),
      pack: ids(lanes.pack),
      ready: ids(lanes.ready),
      out: ids(lanes.out),
    }).toEqual({ new: ['n'], pack: ['a', 'pa'], ready: ['r'], out: ['o'] });
  });

  it('sorts by assignment, earliest first, keeping the server order for equal times', () => {
    const orders = [
      makeOrder({ _id: 'late', assignedAt: minutesAfterAssigned(5) }),
      makeOrder({ _id: 'tie-1', assignedAt: minutesAfterAssigned(1) }),
      makeOrder({ _id: 'bad-time', assignedAt: 'not a time' }),
      makeOrder({ _id: 'early', assignedAt: minutesAfterAssigned(-3) }),
      makeOrder({ _id: 'tie-2', assignedAt: minutesAfterAssigned(1) }),
      makeOrder({ _id: 'tie-3', assignedAt: minutesAfterAssigned(1) }),
    ];
    // Minutes -3, 1, 1, 1 and 5 come out ascending, the ties in input order. The unreadable time
    // sorts as infinity, so it moves from third place to last.
    expect(ids(groupByLane(orders).new)).toEqual([
      'early',
      'tie-1',
      'tie-2',
      'tie-3',
      'late',
      'bad-time',
    ]);
  });
});

describe('cleanOrders', () => {
  it('drops entries that cannot be keyed and mends the fields lists rely on', () => {
    const good = makeOrder({ _id: 'good' });
    const list: unknown[] = [
      null,
      7,
      'text',
      [good],
      { status: 'pending' },
      { _id: '', status: 'pending' },
      { _id: 42, status: 'pending' },
      good,
      { ...good, subOrderNumber: 'DUPLICATE' },
      { _id: 'no-items', status: 'pending', items: 'x' },
      { _id: 'bad-item', status: 'accepted', items: [null, { name: 'Tea' }], subOrderNumber: 5 },
    ];
    const clean = cleanOrders(list);
    expect(ids(clean)).toEqual(['good', 'no-items', 'bad-item']);
    // `toBe` asks for the same object: a record that needs no mending is passed on uncopied, and
    // the first of two equal ids wins.
    expect(clean[0]).toBe(good);
    expect(clean[1]).toMatchObject({ items: [], subOrderNumber: '' });
    // The null item is filtered out while Tea stays, and the number 5 is replaced by an empty
    // text, not turned into '5'.
    expect(clean[2]).toMatchObject({ items: [{ name: 'Tea' }], subOrderNumber: '' });
  });
});

describe('takePoll', () => {
  it('rebuilds unseen from pending orders not seen, and counts each id once', () => {
    const seen = new Set(['b']);
    const counted = new Set(['c']);
    const orders = [
      makeOrder({ _id: 'a' }),
      makeOrder({ _id: 'b' }),
      makeOrder({ _id: 'c' }),
      makeOrderIn('accepted', { _id: 'd' }),
    ];
    const first = takePoll(orders, seen, counted);
    // The two sets filter the pending ids independently: 'c' is unseen although counted, and 'b'
    // is fresh although seen. 'd' is accepted, so it is in neither result.
    expect([...first.unseen]).toEqual(['a', 'c']);
    expect(first.fresh).toEqual(['a', 'b']);
    expect([...counted].sort()).toEqual(['a', 'b', 'c']);

    // The first call added 'a' and 'b' to `counted`, so the same list now yields nothing fresh.
    const again = takePoll(orders, seen, counted);
    expect(again.unseen).not.toBe(first.unseen);
    expect([...again.unseen]).toEqual(['a', 'c']);
    expect(again.fresh).toEqual([]);
  });

  it('lets an order that stopped being pending leave unseen', () => {
    const counted = new Set<string>();
    takePoll([makeOrder({ _id: 'a' })], new Set(), counted);
    const next = takePoll([makeOrderIn('accepted', { _id: 'a' })], new Set(), counted);
    expect(next.unseen.size).toBe(0);
  });
});

describe('markSeenIn', () => {
  // Each row gives the case name, the unseen ids, the id passed, the published set or null, and
  // the seen ids afterwards. In the 'z' row nothing is published, yet 'z' is still recorded as
  // seen.
  it.each([
    ['one unseen id', ['a', 'b'], 'a', ['b'], ['a']],
    ['no id: every unseen id', ['a', 'b'], undefined, [], ['a', 'b']],
    ['empty id counts as none', ['a'], '', [], ['a']],
    ['an id that is not unseen', ['a'], 'z', null, ['z']],
    ['nothing unseen and no id', [], undefined, null, []],
  ])('%s', (_, unseen, id, published, seenAfter) => {
    const seen = new Set<string>();
    const before = new Set(unseen);
    const next = markSeenIn(before, seen, id);
    // Keeps null apart from an empty list: null means nothing to publish, while an empty set must
    // be published to clear the board.
    expect(next === null ? null : [...next]).toEqual(published);
    expect([...seen]).toEqual(seenAfter);
    expect([...before]).toEqual(unseen);
  });
});

describe('isOfflineError', () => {
  // Status 500 is the inclusive lower bound, and the network error passes on its code despite
  // status 0. The last row is given that code too but is no ApiError, so it fails.
  it.each([
    [new ApiError('network', 'Network error', 0), true],
    [new ApiError('http_500', 'Request failed (500)', 500), true],
    [new ApiError('http_503', 'Busy', 503), true],
    [new ApiError('http_404', 'Request failed (404)', 404), false],
    [new ApiError('unauthenticated', 'No', 401), false],
    [new ApiError('http_200', 'Request failed (200)', 200), false],
    [new Error('boom'), false],
    [makeBadOrder({ code: 'network', status: 0 }), false],
  ])('%p gives %p', (error, offline) => {
    expect(isOfflineError(error)).toBe(offline);
  });
});
