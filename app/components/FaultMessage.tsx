import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../core/AppText';
import { type Palette, useStyles } from '../core/theme';
import { font } from '../core/typography';

/** A short message and one button, filling the area it is given: what takes a screen's place when it cannot work. */
export function FaultMessage({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.area}>
      <AppText accessibilityRole="alert" style={styles.text}>
        {text}
      </AppText>
      <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onAction} style={styles.button}>
        <AppText style={styles.buttonText}>{action}</AppText>
      </Pressable>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.background },
    text: { fontSize: 18, lineHeight: 25, color: c.text, textAlign: 'center', ...font('HelveticaNeue-Light') },
    button: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 6, backgroundColor: c.header },
    buttonText: { fontSize: 17, color: c.onHeader, ...font('HelveticaNeue-Medium') },
  });
