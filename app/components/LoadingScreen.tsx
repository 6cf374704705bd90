import React, { useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type Palette, typeScale, useStyles } from '../core/theme';
import { useThemeImages } from '../core/themeImages';
import { copyProgress, progressText } from '../storage/copyProgress';
import { Picture } from './Picture';

/**
 * The animated loading image on white, centred in whatever area its user gives
 * it; while the first start copies the Bible in, how far the copy has gone.
 */
export function LoadingScreen({ style }: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  const percent = useSyncExternalStore(copyProgress.subscribe, copyProgress.get, copyProgress.get);
  return (
    <View style={[styles.area, style]} accessible accessibilityRole="progressbar" accessibilityLabel="Cargando">
      <Picture
        source={images.loading}
        style={styles.image}
        contentFit="contain"
        autoplay
        accessible={false}
        accessibilityLabel=""
      />
      {percent === null ? null : (
        <View style={styles.progress} pointerEvents="none">
          <Text style={styles.progressText}>{progressText(percent)}</Text>
        </View>
      )}
    </View>
  );
}

export default LoadingScreen;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    area: { flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' },
    image: { width: 150, height: 150 },
    // Placed below the picture out of the flow, so the picture stays centred with or without it.
    progress: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: 90, alignItems: 'center' },
    progressText: { ...typeScale.light16, color: c.text },
  });
