import Slider from '@react-native-community/slider';
import React, { useState } from 'react';
import {
  type AccessibilityActionEvent,
  Image,
  Platform,
  type PointerEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useOverlay } from '../../components/screenFocus';
import { AppText } from '../../core/AppText';
import type { Column } from '../../core/layout';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import { touchArea } from '../../core/touchTarget';
import { font } from '../../core/typography';
import type { ScreenSize } from '../../navigation/types';
import { clampFontSize, MAX_FONT_SIZE, MIN_FONT_SIZE, READING_FAMILIES } from './fontSettings';

export const FONT_PANEL_HEIGHT = 200;

const CLOSE_AREA = touchArea(18);

export type FontSettingsWindowProps = {
  open: boolean;
  family: string;
  size: number;
  screen: ScreenSize;
  /** The reading column the panel lies against; the whole window when left out. */
  column?: Column;
  close: () => void;
  changeFamily: (family: string) => void;
  changeSize: (size: number) => void;
};

/** The strip along the bottom of the reader where family and size are chosen. */
export function FontSettingsWindow(props: FontSettingsWindowProps): React.JSX.Element | null {
  const { open, family, size, screen } = props;
  const column = props.column ?? { width: screen.width, left: 0 };
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  useOverlay(open, props.close);
  /** The four family buttons, the chosen one marked. */
  const renderFamilyButtons = (): React.JSX.Element[] =>
    READING_FAMILIES.map((f) => (
      <Pressable
        key={f}
        accessibilityRole="button"
        accessibilityLabel={f}
        accessibilityState={{ selected: f === family }}
        onPress={() => props.changeFamily(f)}
        style={[styles.family, f === family ? styles.familyOn : null]}
      >
        <AppText style={[styles.sample, font(f)]}>Aa</AppText>
      </Pressable>
    ));
  if (!open) return null;
  return (
    // Anchored to the reader's bottom edge: the reader sits below the status bar
    // and above the home indicator, so a top of window height less 200 would
    // push the panel's lower rows out of it on phones with those insets.
    <View testID="font-panel" style={[styles.panel, { bottom: 0, width: column.width, left: column.left }]}>
      <View style={styles.closeRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={props.close} style={CLOSE_AREA}>
          <Image source={images.close} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.row}>
        <AppText style={styles.label}> Letra </AppText>
        {renderFamilyButtons()}
      </View>
      <View style={styles.row}>
        <AppText style={styles.label}> Tamaño </AppText>
        <SizeSlider size={clampFontSize(size)} changeSize={props.changeSize} />
      </View>
    </View>
  );
}

/**
 * The size slider; the new size is applied when the thumb is let go, not
 * while it moves. In the browser the pointer is followed here, held by pointer
 * capture: the slider's own tracking loses the release of a drag that ends
 * outside its track, and then lets the next drags go unapplied.
 */
function SizeSlider({ size, changeSize }: { size: number; changeSize: (size: number) => void }): React.JSX.Element {
  const [dragged, setDragged] = useState<number | null>(null);
  const value = dragged ?? size;
  const slider = (
    <Slider
      // Read as "Tamaño de letra, 18", with its range.
      accessibilityLabel="Tamaño de letra"
      aria-valuemin={MIN_FONT_SIZE}
      aria-valuemax={MAX_FONT_SIZE}
      aria-valuenow={value}
      accessibilityActions={SIZE_STEPS}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        changeSize(clampFontSize(size + (event.nativeEvent.actionName === 'increment' ? 1 : -1)))
      }
      {...(Platform.OS === 'web' ? keyboardSteps(size, changeSize) : null)}
      style={sliderStyles.slider}
      minimumValue={MIN_FONT_SIZE}
      maximumValue={MAX_FONT_SIZE}
      step={1}
      value={value}
      onSlidingComplete={(value: number) => changeSize(clampFontSize(value))}
      pointerEvents={Platform.OS === 'web' ? 'none' : 'auto'}
    />
  );
  if (Platform.OS !== 'web') return slider;
  const at = (e: PointerEvent) =>
    sizeAtPointer(e.nativeEvent.clientX, (e.currentTarget as unknown as Element).getBoundingClientRect());
  return (
    <View
      style={sliderStyles.slider}
      onPointerDown={(e: PointerEvent) => {
        const node = e.currentTarget as unknown as Element;
        node.setPointerCapture?.(e.nativeEvent.pointerId);
        setDragged(at(e));
      }}
      onPointerMove={(e: PointerEvent) => {
        if (dragged !== null) setDragged(at(e));
      }}
      onPointerUp={(e: PointerEvent) => {
        if (dragged === null) return;
        setDragged(null);
        changeSize(at(e));
      }}
      onPointerCancel={() => setDragged(null)}
    >
      {slider}
    </View>
  );
}

const SIZE_STEPS = [
  { name: 'increment', label: 'Aumentar' },
  { name: 'decrement', label: 'Disminuir' },
];

const KEY_STEPS: Record<string, (size: number) => number> = {
  ArrowRight: (s) => s + 1,
  ArrowUp: (s) => s + 1,
  ArrowLeft: (s) => s - 1,
  ArrowDown: (s) => s - 1,
  PageUp: (s) => s + 3,
  PageDown: (s) => s - 3,
  Home: () => MIN_FONT_SIZE,
  End: () => MAX_FONT_SIZE,
};

/** The slider by keyboard in the browser, as a slider's keys work there; each key press applies its size. */
function keyboardSteps(size: number, changeSize: (size: number) => void): object {
  return {
    focusable: true,
    onKeyDown: (event: { key: string; preventDefault(): void; stopPropagation(): void }) => {
      const step = KEY_STEPS[event.key];
      if (!step) return;
      // The reader's own arrow keys must not also turn the page.
      event.preventDefault();
      event.stopPropagation();
      const next = clampFontSize(step(size));
      if (next !== size) changeSize(next);
    },
  };
}

const sliderStyles = StyleSheet.create({ slider: { width: 200, height: 40 } });

// Measured at every pointer event, as the panel may have moved since its layout
// (the reader slides in). The slider's thumb is 20 wide and its value runs between the thumb's centres at either end.
const THUMB = 20;

/** The size under a pointer at `x` over a slider track laid out in `rect`. */
export function sizeAtPointer(x: number, rect: { left: number; width: number }): number {
  const span = Math.max(1, rect.width - THUMB);
  const share = (x - rect.left - THUMB / 2) / span;
  return clampFontSize(Math.round(MIN_FONT_SIZE + share * (MAX_FONT_SIZE - MIN_FONT_SIZE)));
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
    label: { ...typeScale.medium18, color: c.panelText, marginRight: 8 },
    family: {
      borderWidth: 1,
      borderRadius: 4,
      paddingHorizontal: 8,
      paddingVertical: 4,
      marginHorizontal: 4,
      borderColor: c.panelChoice,
    },
    familyOn: { borderColor: c.panelChoiceOn },
    sample: { ...typeScale.system22, color: c.panelText },
  });
