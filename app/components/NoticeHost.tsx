import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../core/AppText';
import { type Palette, typeScale, useStyles } from '../core/theme';
import { useObserved } from '../core/useObserved';
import { noticeBoard } from '../platform/noticeBoard';

/** Draws the web's toast and alert over every screen. */
export function NoticeHost(): React.JSX.Element | null {
  const state = useObserved(noticeBoard, (board) => board.getState());
  const styles = useStyles(makeStyles);
  if (!state.toast && !state.alert) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {state.toast ? (
        <View style={styles.toastWrap} pointerEvents="none">
          <AppText accessibilityRole="alert" style={styles.toast}>
            {state.toast.text}
          </AppText>
        </View>
      ) : null}
      {state.alert ? (
        <View style={styles.scrim}>
          <View style={styles.alertBox} accessibilityRole="alert">
            <AppText style={styles.alertText}>{state.alert.text}</AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Aceptar"
              onPress={() => noticeBoard.dismissAlert()}
              style={styles.alertButton}
            >
              <AppText style={styles.alertButtonText}>Aceptar</AppText>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    toastWrap: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center' },
    toast: {
      ...typeScale.system15,
      maxWidth: '85%',
      backgroundColor: c.toast,
      color: c.toastText,
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 20,
      overflow: 'hidden',
      textAlign: 'center',
    },
    scrim: {
      ...StyleSheet.absoluteFill,
      backgroundColor: c.scrim,
      alignItems: 'center',
      justifyContent: 'center',
    },
    alertBox: { width: 280, backgroundColor: c.alert, borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
    alertText: {
      ...typeScale.system15,
      color: c.alertText,
      textAlign: 'center',
      paddingHorizontal: 18,
      paddingBottom: 18,
    },
    alertButton: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.alertRule, paddingVertical: 12 },
    alertButtonText: { ...typeScale.system17, color: c.accent, textAlign: 'center', fontWeight: '600' },
  });
