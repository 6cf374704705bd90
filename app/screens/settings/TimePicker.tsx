/*
 * Draws a panel for choosing an hour, a minute and AM or PM, and reports the result as one time
 * text. The choices are held as strings in this component's state, filled from the starting time
 * when it is first mounted. Hiding the panel renders nothing but does not unmount it, so unsaved
 * choices are still there on reopening. Saving converts the three values to 24-hour text, passes
 * it on and then closes; closing alone passes nothing.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useOverlay } from '../../components/screenFocus';
import { SUBHEADING } from '../../core/a11y';
import { AppText } from '../../core/AppText';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { touchArea } from '../../core/touchTarget';
import {
  FALLBACK_TIME,
  hoursArray,
  type Meridiem,
  MERIDIEMS,
  minutesArray,
  parseTimeText,
  type PickerValues,
  pickerValues,
  to24,
} from './timeOfDay';

/**
 * Exported so that other code can allow for the panel's fixed height.
 */
export const TIME_PICKER_HEIGHT = 300;

const ACTION_AREA = touchArea(44, 20);

export type TimePickerProps = {
  /** Heading of the panel. */
  label: string;
  /** The time text to start from; read once, when the panel is made. */
  time: string;
  /**
   * The parent owns this flag. The panel asks to be hidden through close and cannot hide itself.
   */
  open: boolean;
  /** Hides the panel; the lists keep what was chosen in them. */
  close: () => void;
  /** Gets the chosen time as written by `to24`. */
  onSave?: (time: string) => void;
};

/**
 * Built once when the module loads and shared by all panels. The entries are strings, so the
 * selected value must be a string too for a list to find it: '7', not 7.
 */
const HOURS = hoursArray();
const MINUTES = minutesArray();

/**
 * Unreadable text starts the lists at the fallback time, so each list has a valid selection from
 * the first render.
 */
function initialize(time: string): PickerValues {
  return pickerValues(parseTimeText(time) ?? FALLBACK_TIME);
}

/** A panel across the top of the screen with an hour, a minute and an AM/PM list. */
export function TimePicker({ label, time, open, close, onSave }: TimePickerProps): React.JSX.Element | null {
  // The initializer runs on the first render only. A later change of the time prop does not move
  // the lists, which is how they keep a choice while the panel is closed.
  const [values, setValues] = useState<PickerValues>(() => initialize(time));
  const styles = useStyles(makeStyles);
  // Called before the early return because hooks must run in the same order on each render, open
  // or not. It gets the open flag and the way to close.
  useOverlay(open, close);
  if (!open) return null;

  // Choices of 7, 5 and AM give '7:5:00', without padding. Saving untouched lists still calls
  // onSave, so the text may be respelt even when the clock time is the same.
  const save = () => {
    const text = to24(values);
    // A null result closes the panel without calling onSave, so the parent keeps its earlier time.
    if (text !== null) onSave?.(text);
    close();
  };

  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={close} style={ACTION_AREA}>
          <AppText style={styles.action}>Cerrar </AppText>
        </Pressable>
        <AppText accessibilityRole="header" {...SUBHEADING} style={styles.label} numberOfLines={1}>
          {label}
        </AppText>
        <Pressable accessibilityRole="button" accessibilityLabel="Guardar" onPress={save} style={ACTION_AREA}>
          <AppText style={styles.action}> Guardar</AppText>
        </Pressable>
      </View>
      <View style={styles.lists}>
        <Picker
          accessibilityLabel="Hora"
          style={styles.list}
          selectedValue={values.hour}
          onValueChange={(hour) => setValues((v) => ({ ...v, hour: String(hour) }))}
        >
          {HOURS.map((h) => (
            <Picker.Item key={h} label={h} value={h} />
          ))}
        </Picker>
        <Picker
          accessibilityLabel="Minutos"
          style={styles.list}
          selectedValue={values.minute}
          onValueChange={(minute) => setValues((v) => ({ ...v, minute: String(minute) }))}
        >
          {MINUTES.map((m) => (
            <Picker.Item key={m} label={m} value={m} />
          ))}
        </Picker>
        <Picker
          accessibilityLabel="AM o PM"
          style={styles.list}
          selectedValue={values.meridiem}
          onValueChange={(meridiem) => setValues((v) => ({ ...v, meridiem: meridiem as Meridiem }))}
        >
          {MERIDIEMS.map((m) => (
            <Picker.Item key={m} label={m} value={m} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

/**
 * The component can be imported by name or as the default; both are the same function.
 */
export default TimePicker;

/**
 * The panel is positioned absolutely, so opening it covers what lies beneath without shifting the
 * layout. Both zIndex and elevation are set because Android also orders overlapping views by
 * elevation.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    panel: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: TIME_PICKER_HEIGHT,
      backgroundColor: c.sheet,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separatorSettings,
      zIndex: 50,
      elevation: 10,
      shadowColor: c.sheetShadow,
      shadowOpacity: 0.2,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    header: {
      height: 50,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separatorSettings,
    },
    action: { ...typeScale.regular17, color: c.accent },
    label: { ...typeScale.bold16, flex: 1, textAlign: 'center', color: c.sheetTitle },
    lists: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
    // The web draws a bare <select>: give it a size a finger can hit.
    list: {
      flex: 1,
      marginHorizontal: 4,
      ...(Platform.OS === 'web' ? { ...typeScale.regular20, height: 44 } : null),
    },
  });
