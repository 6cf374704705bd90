import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MAX_TEXT_GROWTH } from '../core/a11y';
import { type Palette, useStyles } from '../core/theme';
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
          <Text maxFontSizeMultiplier={MAX_TEXT_GROWTH} accessibilityRole="alert" style={styles.toast}>
            {state.toast.text}
          </Text>
        </View>
      ) : null}
      {state.alert ? (
        <View style={styles.scrim}>
          <View style={styles.alertBox} accessibilityRole="alert">
            <Text maxFontSizeMultiplier={MAX_TEXT_GROWTH} style={styles.alertText}>
              {state.alert.text}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Aceptar"
              onPress={() => noticeBoard.dismissAlert()}
              style={styles.alertButton}
            >
              <Text maxFontSizeMultiplier={MAX_TEXT_GROWTH} style={styles.alertButtonText}>
                Aceptar
              </Text>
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
      maxWidth: '85%',
      backgroundColor: c.toast,
      color: c.toastText,
      fontSize: 15,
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
    alertText: { fontSize: 15, color: c.alertText, textAlign: 'center', paddingHorizontal: 18, paddingBottom: 18 },
    alertButton: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.alertRule, paddingVertical: 12 },
    alertButtonText: { fontSize: 17, color: c.accent, textAlign: 'center', fontWeight: '600' },
  });
