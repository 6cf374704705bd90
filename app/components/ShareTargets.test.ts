/*
 * Checks the share targets against fake notices, fake timers and a share function that records its
 * calls. A test builds its targets with `setup`, calls one, moves the clock past the delay and
 * then looks at what reached the share function, the notices or the log. The log goes to an array
 * that is new for each test. The last block leaves the targets aside and checks how the phone's
 * `shareTo` hands its values to the share library.
 */
import { Base64 } from 'js-base64';

import { setLogSink } from '../core/log';
import { FakeNotices } from '../platform/notice.fake';
import { makeShareTargets, SHARE_DELAY_MS } from './ShareTargets';
import type { ShareRequest, ShareTarget } from './shareTexts';

const config = {
  SHARE_SERVER_URL: 'https://share.example',
  STORE_SHORT_URL: 'https://s.example/app',
  APP_SHORT_NAME: 'TSM1960',
};

/**
 * A test that passes its own `shareTo` decides how sharing fails; `calls` then stays empty.
 */
function setup(shareTo?: (target: ShareTarget, request: ShareRequest) => Promise<unknown>) {
  const calls: Array<[ShareTarget, ShareRequest]> = [];
  const notices = new FakeNotices();
  // Built anew for each test, because a set of targets remembers which of them still wait for
  // their timer and ignores a repeated tap on those.
  const targets = makeShareTargets({
    shareTo:
      shareTo ??
      ((target, request) => {
        calls.push([target, request]);
        return Promise.resolve();
      }),
    notices,
    config,
  });
  return { targets, calls, notices };
}

describe('ShareTargets', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    jest.useFakeTimers();
    lines = [];
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back the sink that was there before, so that later tests do not write into this test's
    // array.
    setLogSink(previous);
  });

  it('shares each target 300 ms after the call, with separate title, text and link', () => {
    const { targets, calls } = setup();
    targets.whatsapp(' Juan 3:16 ', 'Porque\n');
    targets.twitter('Juan 3:16', 'Porque');
    targets.facebook('Juan 3:16', 'Porque');
    // At 299 ms nothing may have gone out; the next millisecond fires the three timers in the
    // order of the calls.
    jest.advanceTimersByTime(SHARE_DELAY_MS - 1);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([
      ['whatsapp', { title: 'Juan 3:16', message: 'Porque - Juan 3:16', url: 'https://s.example/app' }],
      ['twitter', { title: 'Juan 3:16', message: 'Porque - Juan 3:16', url: 'https://s.example/app' }],
      [
        'facebook',
        {
          message: 'Porque - Juan 3:16',
          url: `https://share.example/TSM1960/fb_share.php?verse=${encodeURIComponent(Base64.encode('Porque///Juan 3:16'))}`,
        },
      ],
    ]);
  });

  it('facebook with generic_url shares the generic page', () => {
    const { targets, calls } = setup();
    targets.facebook('Ludane', 'Descarga', true);
    jest.advanceTimersByTime(SHARE_DELAY_MS);
    expect(calls[0][1].url).toBe('https://share.example/TSM1960/fb_share_g.php');
  });

  it('alerts only when the facebook share cannot start', async () => {
    // Throws before there is a promise, so the `try` inside the timer catches it. All three
    // targets log it, but only facebook passes a callback that alerts.
    const { targets, notices } = setup(() => {
      throw new Error('no app');
    });
    targets.facebook('Juan 3:16', 'Porque');
    targets.twitter('Juan 3:16', 'Porque');
    targets.whatsapp('Juan 3:16', 'Porque');
    jest.advanceTimersByTime(SHARE_DELAY_MS);
    expect(notices.shown).toEqual([{ kind: 'alert', text: 'fallo al compartir en fb' }]);
    expect(lines).toHaveLength(3);
  });

  it('a share that starts and then fails or is cancelled shows nothing', async () => {
    const { targets, notices } = setup(() => Promise.reject(new Error('User did not share')));
    targets.facebook('Juan 3:16', 'Porque');
    jest.advanceTimersByTime(SHARE_DELAY_MS);
    // The rejection is handled in a microtask, which advancing the fake clock does not run, so the
    // test yields first.
    await Promise.resolve();
    await Promise.resolve();
    expect(notices.shown).toEqual([]);
    expect(lines).toEqual(['share to facebook ended: User did not share']);
  });
});

describe('platform share on the phone', () => {
  it('hands the values to shareSingle for the named app', async () => {
    const Share = jest.requireMock('react-native-share').default;
    const { shareTo } = jest.requireActual('../platform/share.native');
    await shareTo('whatsapp', { title: 'Juan 3:16', message: 'Porque - Juan 3:16', url: 'https://s.example/app' });
    expect(Share.shareSingle).toHaveBeenCalledWith({
      social: 'whatsapp',
      title: 'Juan 3:16',
      message: 'Porque - Juan 3:16',
      url: 'https://s.example/app',
    });
  });
});
