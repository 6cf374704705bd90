/*
 * Draws the settings hub: a navigation bar, four rows in a scrolling list and a share window. Each
 * row's handler passes through the same tap gate before it pushes a screen, opens a store page or
 * opens the share window. Only the notification row has a condition, and it ends in an alert when
 * usage data is absent. The recommendation row just calls the share hook's `open`; the window is
 * drawn from the props of that same hook.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { NavigationBar } from '../../components/NavigationBar';
import { ShareWindow, useShareWindow } from '../../components/ShareWindow';
import { useTapGate } from '../../components/tapGate';
import { AppConfig, type AppConfigRecord } from '../../core/AppConfig';
import { AppText } from '../../core/AppText';
import { useReadableList } from '../../core/screenSize';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import type { Navigator } from '../../navigation/types';
import { notices } from '../../platform/notice';
import { openStorePage } from '../../platform/store';
import type { VerbatrixClient } from '../../server/types';
import type { UserSettings } from '../../storage/UserSettings';

export type SettingsProps = {
  navigator: Navigator;
  verbatrix: VerbatrixClient;
  user_settings?: UserSettings;
};

/**
 * Shown when usage data is absent at the tap; the connection itself is not probed.
 */
export const NO_CONNECTION_MESSAGE =
  'Para acceder a esta sección se requiere contar con conexion a internet. Vefirique por favor si esta conectado a internet';
export const RECOMMEND_MESSAGE = 'Descarga la Biblia Ludane Tesmora 1960 completa para tu celular.';

/** The publisher's developer page: the App Store on iOS, Google Play everywhere else. */
export function developerPageUrl(
  os: string,
  config: Pick<AppConfigRecord, 'APP_STORE_URL' | 'PLAY_STORE_URL'> = AppConfig,
): string {
  // The platform comes in as an argument, so either page can be asked for on any device: "ios"
  // gives the App Store address, "web" or "android" the Google Play one.
  return os === 'ios' ? config.APP_STORE_URL : config.PLAY_STORE_URL;
}

/**
 * Every row but the last draws a line beneath it. For the last one the style entry is `false`,
 * which React Native skips.
 */
function Row(props: {
  text: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  last?: boolean;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, !props.last && styles.rule, pressed && styles.pressed]}
    >
      <AppText style={styles.rowText}>{props.text}</AppText>
      <Image source={props.icon} style={styles.icon} resizeMode="contain" />
    </Pressable>
  );
}

/** The settings hub: notification settings, user information, store page, recommendation. */
export default function Settings({ navigator, verbatrix }: SettingsProps): React.JSX.Element {
  // `open` and `props` must come from this one call, since the row uses the first and the window
  // the second.
  const share = useShareWindow();
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  // A double tap on a row opens its screen (or alert, or store page) once.
  const gate = useTapGate();
  const readable = useReadableList();

  // The field is read inside the handler, so data that arrives after the last render counts
  // without a new one. `!= null` turns away undefined as well as null, while an empty object would
  // pass.
  const openNotifications = () => {
    // Checked at the tap: the stored copy from an earlier run also counts.
    if (verbatrix.usage_data != null) navigator.push({ name: 'SettingsNotification' });
    else notices.alert(NO_CONNECTION_MESSAGE);
  };

  // The blanks around the row texts matter to the tests, which tell the share window's heading
  // from the row "Recomendar aplicación" by them. The share window stays outside the scroll view,
  // so it does not scroll with the rows.
  return (
    <View style={styles.screen}>
      <NavigationBar title="Configuración" back_button="left" navigator={navigator} />
      <ScrollView style={styles.list} contentContainerStyle={readable}>
        <Row
          text=" Notificaciones diarias "
          icon={images.settingsNotification}
          onPress={gate.wrap(openNotifications)}
        />
        <Row
          text=" Información de usuario "
          icon={images.settingsUserInfo}
          onPress={gate.wrap(() => navigator.push({ name: 'SettingsUserInfo' }))}
        />
        <Row
          text=" Cambiar versión de la Biblia "
          icon={images.settingsChangeVersion}
          onPress={gate.wrap(() => openStorePage(developerPageUrl(Platform.OS)))}
        />
        <Row
          text=" Recomendar aplicación "
          icon={images.settingsInviteFriends}
          onPress={gate.wrap(() => share.open(AppConfig.PUBLISHER_NAME, RECOMMEND_MESSAGE, true))}
          last
        />
      </ScrollView>
      <ShareWindow label="Recomendar aplicación" {...share.props} />
    </View>
  );
}

/**
 * `flex: 1` on the row text takes the width the 25-point icon leaves, which keeps the icon at the
 * right edge. The colour comes after the `thin20` spread, so it wins over any colour in there.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    list: { flex: 1 },
    row: {
      height: 100,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
    },
    rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.separatorSettings },
    pressed: { backgroundColor: c.pressed },
    rowText: { ...typeScale.thin20, flex: 1, color: c.text },
    icon: { width: 25, height: 25 },
  });
