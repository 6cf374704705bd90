import Slider from '@react-native-community/slider';
import React from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type PointerEvent } from 'react-native';

import type { ScreenSize } from '../../navigation/types';
import { useStyles, type Palette } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import { font } from '../../core/typography';
import { clampFontSize, FONT_FAMILIES, MAX_FONT_SIZE, MIN_FONT_SIZE } from './fontSettings';

export const FONT_PANEL_HEIGHT = 200;

/**
 * The web slider keeps the place it measured at layout, which happens while
 * the reader is still sliding in; a scroll event from around it makes it
 * measure again before it reads the pointer.
 */
const remeasureSlider =
  Platform.OS === 'web'
    ? {
        onPointerDown: (e: PointerEvent) => {
          const node = e.currentTarget as unknown as { dispatchEvent?: (event: Event) => boolean };
          if (typeof Event === 'function') node.dispatchEvent?.(new Event('scroll'));
        },
      }
    : {};

export type FontSettingsWindowProps = {
  open: boolean;
  family: string;
  size: number;
  screen: ScreenSize;
  close: () => void;
  changeFamily: (family: string) => void;
  changeSize: (size: number) => void;
};

/** The strip along the bottom of the reader where family and size are chosen. */
export function FontSettingsWindow(props: FontSettingsWindowProps): React.JSX.Element | null {
  const { open, family, size, screen } = props;
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  if (!open) return null;
  return (
    // Anchored to the reader's bottom edge: the reader sits below the status bar
    // and above the home indicator, so a top of window height less 200 would
    // push the panel's lower rows out of it on phones with those insets.
    <View style={[styles.panel, { bottom: 0, width: screen.width }]}>
      <View style={styles.closeRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={props.close} hitSlop={12}>
          <Image source={images.close} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}> Letra </Text>
        {FONT_FAMILIES.map((f) => (
          <Pressable
            key={f}
            accessibilityRole="button"
            accessibilityLabel={f}
            accessibilityState={{ selected: f === family }}
            onPress={() => props.changeFamily(f)}
            style={[styles.family, f === family ? styles.familyOn : null]}
          >
            <Text style={[styles.sample, font(f)]}>Aa</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row} {...remeasureSlider}>
        <Text style={styles.label}> Tamaño </Text>
        <Slider
          accessibilityLabel="Tamaño"
          style={styles.slider}
          minimumValue={MIN_FONT_SIZE}
          maximumValue={MAX_FONT_SIZE}
          step={1}
          value={clampFontSize(size)}
          // Applied when the thumb is let go, not while it moves.
          onSlidingComplete={(value: number) => props.changeSize(clampFontSize(value))}
        />
      </View>
    </View>
  );
}

export default FontSettingsWindow;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    height: FONT_PANEL_HEIGHT,
    backgroundColor: c.panel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.panelBorder,
    paddingHorizontal: 12,
    paddingVertical: 8,
    zIndex: 30,
    elevation: 12,
  },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  closeIcon: { width: 15, height: 15 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { fontSize: 18, color: c.panelText, marginRight: 8, ...font('HelveticaNeue-Medium') },
  family: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, marginHorizontal: 4, borderColor: c.panelChoice },
    familyOn: { borderColor: c.panelChoiceOn },
  sample: { fontSize: 22, color: c.panelText },
  slider: { width: 200, height: 40 },
});
