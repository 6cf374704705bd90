import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStyles, type Palette } from '../core/theme';
import { useThemeImages } from '../core/themeImages';

/** The animated loading image on white, centred in whatever area its user gives it. */
export function LoadingScreen({ style }: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  return (
    <View style={[styles.area, style]} accessible accessibilityRole="progressbar" accessibilityLabel="Cargando">
      <Image source={images.loading} style={styles.image} contentFit="contain" autoplay />
    </View>
  );
}

export default LoadingScreen;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
  area: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
  image: { width: 150, height: 150 },
});
