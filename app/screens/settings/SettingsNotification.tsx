/*
 * Shows the daily notification's time and switch, keeps edits in local state and hands them to
 * saveChanges when the screen unmounts. The state read at opening is kept unchanged as the basis
 * for that comparison, while a ref follows the latest time and status for the unmount cleanup to
 * read. The time picker reports a new time only on its save action. Separately, a status that is
 * on leads to a permission request, and a refusal adds a line under the row.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { NavigationBar } from '../../components/NavigationBar';
import { SUBHEADING } from '../../core/a11y';
import { AppText } from '../../core/AppText';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import type { Navigator } from '../../navigation/types';
import { push as platformPush, type PushMessaging, type PushPermission } from '../../platform/push';
import type { VerbatrixClient } from '../../server/types';
import type { UserSettings } from '../../storage/UserSettings';
import { ImageSwitch } from './ImageSwitch';
import { readNotificationStart, saveChanges } from './notificationState';
import { changeTo12, FALLBACK_TIME, getMeridiem, parseTimeText } from './timeOfDay';
import { TimePicker } from './TimePicker';

export type SettingsNotificationProps = {
  navigator: Navigator;
  verbatrix: VerbatrixClient;
  user_settings: UserSettings;
  /** The platform's push messaging; tests give a fake. */
  push?: PushMessaging;
};

const SWITCH_LABEL = 'Notificación diaria';
/** Shown under the row, while the notification is on, where the browser will not show it. */
export const REFUSED_TEXT = 'Este navegador no mostrará la notificación diaria.';

/**
 * The daily notification on/off and its time of day. Nothing is sent while
 * the screen is open: closing it sends what differs from how it opened.
 */
export default function SettingsNotification({
  navigator,
  verbatrix,
  user_settings,
  push = platformPush,
}: SettingsNotificationProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  // Read once through the lazy initializer. Later changes to usage_data must not move this
  // baseline, or the save would compare the user's edits with the wrong values.
  const [start] = useState(() => readNotificationStart(verbatrix.usage_data));
  const [time, setTime] = useState(start.time);
  const [status, setStatus] = useState(start.status);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Closing by the bar, the system back key or the browser all unmount the screen.
  const current = useRef({ time, status });
  // Copies each committed state into the ref. The cleanup below closes over the ref, not over time
  // and status, so it sees the last values without having to run again on each edit.
  useEffect(() => {
    current.current = { time, status };
  }, [time, status]);
  // Leaving time and status out of the dependencies is deliberate in effect: with them listed, the
  // cleanup would run, and save, after every change instead of at closing. A different client or
  // settings object would also run it.
  useEffect(
    () => () => void saveChanges(verbatrix, user_settings, start, current.current),
    [verbatrix, user_settings, start],
  );

  // Permission is asked here only: opening with the notification on, or turning it on.
  const [permission, setPermission] = useState<PushPermission>('unasked');
  // Guards the state setter against a permission answer that arrives after the screen has gone.
  const alive = useRef(true);
  // Null means no status has been seen yet, which keeps the first run distinct from a real change
  // from off to on.
  const previousStatus = useRef<boolean | null>(null);
  useEffect(() => {
    // Set again here and not only in the initial value, because React may run an effect's cleanup
    // and then the effect once more on the same instance.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // Opening with status true compares null with false, so enable gets false. After a switch off,
    // the ref holds false, and the next switch on passes true. The ref has to be updated before
    // the early return, or that off state would be lost.
    const turnedOn = previousStatus.current === false;
    previousStatus.current = status;
    if (!status) return;
    push.enable(turnedOn).then((state) => {
      if (alive.current) setPermission(state);
    });
  }, [status, push]);

  // Text that cannot be parsed falls back for display only; the time state itself is left as it
  // was.
  const shown = parseTimeText(time) ?? FALLBACK_TIME;
  // Inverts the latest status and takes no argument, so both kinds of switch can use it whatever
  // value they report.
  const flip = () => setStatus((s) => !s);
  const statusStyle = status ? null : styles.off;

  return (
    <View style={styles.screen}>
      <NavigationBar title="Notificaciones" back_button="left" navigator={navigator} />
      <AppText accessibilityRole="header" {...SUBHEADING} style={styles.heading}>
        {' NOTIFICACIÓN DIARIA '}
      </AppText>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Elegir la hora"
          accessibilityState={{ disabled: !status }}
          disabled={!status}
          onPress={() => setPickerOpen(true)}
          style={[styles.time, statusStyle]}
        >
          <AppText style={styles.clock}>{` ${changeTo12(shown)} `}</AppText>
          <AppText style={styles.meridiem}>{` ${getMeridiem(shown)} `}</AppText>
        </Pressable>
        {Platform.OS === 'ios' ? (
          <Switch accessibilityLabel={SWITCH_LABEL} value={status} onValueChange={flip} />
        ) : (
          <ImageSwitch accessibilityLabel={SWITCH_LABEL} value={start.status} onValueChange={flip} />
        )}
      </View>
      {status && permission === 'refused' ? (
        <AppText numberOfLines={1} style={styles.refused}>
          {REFUSED_TEXT}
        </AppText>
      ) : null}
      <TimePicker
        label="NOTIFICACIÓN DIARIA"
        time={start.time}
        open={pickerOpen}
        close={() => setPickerOpen(false)}
        onSave={setTime}
      />
    </View>
  );
}

/**
 * The off style is laid over the time button alone, so the switch beside it keeps full strength
 * while the notification is off.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    heading: {
      ...typeScale.regular16,
      color: c.textSecondary,
      paddingHorizontal: 20,
      paddingTop: 24,
      paddingBottom: 8,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: c.separatorSettings,
    },
    time: { flexDirection: 'row', alignItems: 'baseline' },
    refused: { ...typeScale.regular14, color: c.textSecondary, paddingHorizontal: 20, paddingTop: 8 },
    off: { opacity: 0.3 },
    clock: { ...typeScale.thin60, color: c.text },
    meridiem: { ...typeScale.thin30, color: c.text },
  });
