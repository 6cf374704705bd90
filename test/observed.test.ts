/**
 * The long-lived objects that views draw share one change notification:
 * each change tells every subscriber and raises the version; a subscriber
 * that throws is logged and the others are still told.
 */
import type { Observed } from '../app/core/observable';
import { Menu } from '../app/Menu';
import { FakeKeyValueStore } from '../app/platform/kv.fake';
import { NoticeBoard } from '../app/platform/noticeBoard';
import { UserSettings } from '../app/storage/UserSettings';
import { recordingNavigator } from './navigator';
import { captureLog, makeClient, settle } from './server';
import { FakeVerbatrix } from './verbatrix';

const logs = captureLog();
afterAll(() => logs.restore());
beforeEach(() => {
  logs.lines.length = 0;
});

/**
 * The name is also the prefix the object puts on its log lines, so it must match exactly. The
 * object is built by a function so that its creation happens inside the test.
 */
type Case = [name: string, make: () => { source: Observed; change: () => void }];
const CASES: Case[] = [
  [
    'Verbatrix',
    () => {
      const { client } = makeClient();
      return { source: client, change: () => (client.unread_daily_verses += 1) };
    },
  ],
  [
    'UserSettings',
    () => {
      const settings = new UserSettings(new FakeKeyValueStore(), () => 0);
      return { source: settings, change: () => settings.setFontSize(20) };
    },
  ],
  [
    'Menu',
    () => {
      // The count goes up with each call, so the test's two changes set 1 and then 2, never the
      // same number twice.
      const menu = new Menu(recordingNavigator(), new FakeKeyValueStore());
      let n = 0;
      return { source: menu, change: () => menu.setBadgeNumber(++n) };
    },
  ],
  [
    'NoticeBoard',
    () => {
      const board = new NoticeBoard();
      return { source: board, change: () => board.showAlert('Hola') };
    },
  ],
  [
    'FakeVerbatrix',
    () => {
      const fake = new FakeVerbatrix();
      return { source: fake, change: () => fake.update({ token: 'otro33' }) };
    },
  ],
];

describe.each(CASES)('%s', (name, make) => {
  it('tells every subscriber of a change, logs one that throws, and forgets one that unsubscribed', async () => {
    const { source, change } = make();
    await settle(); // whatever the object does at creation is over
    const heard: string[] = [];
    // Subscribed before the listener that records, so hearing "second" shows that the throw did
    // not stop the round.
    source.subscribe(() => {
      throw new Error('view gone');
    });
    const off = source.subscribe(() => heard.push('second'));
    // Read only after creation has settled. The check below asks for a greater version, not for
    // exactly one more, so a change may raise it in several steps.
    const before = source.getVersion();

    change();
    expect(heard).toEqual(['second']);
    expect(source.getVersion()).toBeGreaterThan(before);
    // Exactly one line is expected, for example "Menu: a listener failed: view gone". This has to
    // be checked before the second change, since the throwing listener stays subscribed.
    expect(logs.lines.filter((l) => l.includes('a listener failed: view gone'))).toEqual([
      `${name}: a listener failed: view gone`,
    ]);

    // After off() the second change must leave the list at its single entry.
    off();
    change();
    expect(heard).toEqual(['second']);
  });
});
