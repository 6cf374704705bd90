import { recordingNavigator } from '../test/navigator';
import { setLogSink } from './core/log';
import { BADGE_NUMBER_KEY, Menu } from './Menu';
import { FakeKeyValueStore } from './platform/kv.fake';

const settle = () => new Promise((r) => setTimeout(r, 0));

async function menuWith(stored?: string) {
  const store = new FakeKeyValueStore(stored === undefined ? {} : { [BADGE_NUMBER_KEY]: stored });
  const navigator = recordingNavigator();
  const menu = new Menu(navigator, store);
  await settle();
  return { menu, store, navigator };
}

describe('Menu badge', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((l) => lines.push(l));
  });

  it.each([
    ['stored 2, count 2: nothing opens, nothing written', '2', 2, 0, [], 2],
    ['stored 2, count 3: the inbox opens, 3 stored', '2', 3, 1, ['3'], 3],
    ['stored 3, count 1: nothing opens, 1 stored', '3', 1, 0, ['1'], 1],
    ['a count of 0 removes the badge and stores 0', '3', 0, 0, ['0'], 0],
    ['no stored number, count 1 opens the inbox', undefined, 1, 1, ['1'], 1],
  ])('%s', async (_name, stored, count, pushes, writes, shown) => {
    const { menu, store, navigator } = await menuWith(stored);
    menu.setBadgeNumber(count, true);
    await settle();
    expect(navigator.pushed).toEqual(Array(pushes).fill({ name: 'DailyVerse' }));
    expect(store.writes.map(([, v]) => v)).toEqual(writes);
    expect(menu.unread_daily_verses).toBe(shown);
  });

  it("the inbox's own call changes the badge but opens nothing", async () => {
    const { menu, navigator } = await menuWith('1');
    menu.setBadgeNumber(4);
    expect(navigator.pushed).toEqual([]);
    expect(menu.unread_daily_verses).toBe(4);
  });

  it('a rising count while the inbox is on top pushes a second inbox', async () => {
    const { menu, navigator } = await menuWith('0');
    menu.setBadgeNumber(1, true);
    menu.setBadgeNumber(2, true);
    expect(navigator.pushed).toHaveLength(2);
  });

  it('a number set before the stored one arrives wins over it', async () => {
    const store = new FakeKeyValueStore({ [BADGE_NUMBER_KEY]: '7' });
    const menu = new Menu(recordingNavigator(), store);
    menu.setBadgeNumber(2);
    await settle();
    expect(menu.unread_daily_verses).toBe(2);
  });

  it('starts hidden and shows the stored number once read, telling subscribers', async () => {
    const store = new FakeKeyValueStore({ [BADGE_NUMBER_KEY]: '5' });
    const menu = new Menu(recordingNavigator(), store);
    const seen: number[] = [];
    menu.subscribe(() => seen.push(menu.unread_daily_verses));
    expect(menu.unread_daily_verses).toBe(0);
    await settle();
    expect(seen).toEqual([5]);
  });

  it.each([
    ['a failed read leaves 0', (s: FakeKeyValueStore) => (s.failReads = true), '4', 0],
    ['a broken stored number leaves 0', () => undefined, 'cinco', 0],
  ])('%s and logs it', async (_name, breakIt, stored, shown) => {
    const store = new FakeKeyValueStore({ [BADGE_NUMBER_KEY]: stored });
    breakIt(store);
    const menu = new Menu(recordingNavigator(), store);
    await settle();
    expect(menu.unread_daily_verses).toBe(shown);
    expect(lines).toHaveLength(1);
  });

  it('a failed write is logged and the number is shown all the same', async () => {
    const { menu, store } = await menuWith('1');
    store.failWrites = true;
    menu.setBadgeNumber(3);
    await settle();
    expect(menu.unread_daily_verses).toBe(3);
    expect(lines).toEqual([expect.stringContaining('cannot store @Menu:badge_number')]);
  });
});
