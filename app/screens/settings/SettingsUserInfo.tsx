/*
 * Lists the app's name and version and the device token, and lets a tap copy the token. The screen
 * observes the client, so it moves from the placeholder to the pressable token without being
 * reopened. A tap passes the token as received to the clipboard, and the clipboard's callback
 * decides whether the user is told.
 */
import React from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { NavigationBar } from '../../components/NavigationBar';
import { SUBHEADING } from '../../core/a11y';
import { AppConfig } from '../../core/AppConfig';
import { AppText } from '../../core/AppText';
import { useReadableList } from '../../core/screenSize';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useObserved } from '../../core/useObserved';
import type { Navigator } from '../../navigation/types';
import { clipboard } from '../../platform/clipboard';
import { notices } from '../../platform/notice';
import type { VerbatrixClient } from '../../server/types';

export type SettingsUserInfoProps = {
  navigator: Navigator;
  verbatrix: VerbatrixClient;
};

export const COPIED_NOTICE = 'ID de usuario copiado en porta papeles';
/**
 * Shown in place of the token in a text without a press handler, so the placeholder itself cannot
 * be copied.
 */
export const NO_TOKEN_TEXT = 'Sin identificador';

/**
 * Puts the bare device token on the clipboard and says so (toast, iOS alert,
 * web notice) once it is there: a browser may refuse the copy.
 */
export function copy(token: string | null): void {
  // Null and the empty string both stop here, so neither the clipboard nor the notice is touched.
  if (!token) return;
  // The result comes through a callback, and the notice belongs inside it. Announcing straight
  // after the call would claim success even when the copy was refused.
  clipboard.copy(token, (copied) => {
    // On a platform other than these three the token is still copied, but no notice appears.
    if (copied && (Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web'))
      notices.notice(COPIED_NOTICE, 'short');
  });
}

/**
 * Draws a heading over its content with a hairline below. Spaces around the heading come from the
 * caller, as in ' NOMBRE ', and are drawn as given.
 */
function Section(props: { heading: string; children: React.ReactNode }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" {...SUBHEADING} style={styles.heading}>
        {props.heading}
      </AppText>
      {props.children}
    </View>
  );
}

/** The application's name and version and the device's user identifier. */
export default function SettingsUserInfo({ navigator, verbatrix }: SettingsUserInfoProps): React.JSX.Element {
  // The token is set shortly after start; redraw when it arrives.
  const token = useObserved(verbatrix, (v) => v.token);
  // Section calls the same hook with the same makeStyles, so a style changed below can affect both
  // the sections and the values placed in them.
  const styles = useStyles(makeStyles);
  const readable = useReadableList();

  return (
    <View style={styles.screen}>
      <NavigationBar title="Información" back_button="left" navigator={navigator} />
      <ScrollView contentContainerStyle={[styles.content, readable]}>
        <Section heading=" NOMBRE ">
          <AppText style={styles.value}>{` ${AppConfig.APP_NAME} `}</AppText>
        </Section>
        <Section heading=" APP VERSION ">
          <AppText style={styles.value}>{` ${AppConfig.APP_VERSION} `}</AppText>
        </Section>
        <Section heading=" USER ID ">
          {token ? (
            <AppText
              accessibilityRole="button"
              accessibilityHint="Copia el identificador"
              onPress={() => copy(token)}
              selectable={false}
              style={styles.value}
            >
              {` ${token} `}
            </AppText>
          ) : (
            <AppText style={[styles.value, styles.missing]}>{` ${NO_TOKEN_TEXT} `}</AppText>
          )}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The missing style is applied after value, so its italic type settings override the regular ones
 * while the colour and alignment remain.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: 20, paddingVertical: 10 },
    section: {
      paddingVertical: 14,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separatorSettings,
    },
    heading: { ...typeScale.regular20, color: c.text },
    value: { ...typeScale.regular14, color: c.textSecondary, textAlign: 'right', marginTop: 6 },
    missing: typeScale.italic14,
  });
