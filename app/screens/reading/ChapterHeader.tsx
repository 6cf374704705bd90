/*
 * Draws the bar above a chapter: a back button, a one-line title and a button that shows or hides
 * the chapter picker. It keeps no picker state of its own: a tap calls the parent's callback, and
 * the bar changes its look when the parent passes a new `pickerOn`.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useScreenHeading } from '../../components/screenFocus';
import { AppText } from '../../core/AppText';
import { type Palette, typeScale, useStyles } from '../../core/theme';
import { useThemeImages } from '../../core/themeImages';
import { barEndTouchArea } from '../../core/touchTarget';

export type ChapterHeaderProps = {
  /** " Juan / Cap. 3", or nothing before the book is known. */
  title: string;
  /**
   * Drives three things that must agree: the expanded state told to screen readers, the button's
   * background and its icon.
   */
  pickerOn: boolean;
  onBack: () => void;
  onTogglePicker: () => void;
  /** The reading column's width, when narrower than the window: the header keeps to it, centred. */
  width?: number;
};

/** The reader's header: back, the title, and the button of the chapter picker. */
export function ChapterHeader({
  title,
  pickerOn,
  onBack,
  onTogglePicker,
  width,
}: ChapterHeaderProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  // Attached to the title below, so the screen's heading is the chapter title and not one of the
  // buttons.
  const heading = useScreenHeading();
  // Without a width the bar stretches across its parent; with one it takes that width and is
  // centred.
  return (
    <View style={[styles.header, width !== undefined ? { width, alignSelf: 'center' } : null]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onBack} style={styles.backArea}>
        <View style={styles.button}>
          <Image source={images.backArrow} style={styles.icon} resizeMode="contain" />
        </View>
      </Pressable>
      <AppText ref={heading} accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Capítulos"
        accessibilityState={{ expanded: pickerOn }}
        onPress={onTogglePicker}
        style={styles.pickerArea}
      >
        <View style={[styles.button, pickerOn ? styles.buttonOn : styles.buttonOff]}>
          <Image
            source={pickerOn ? images.chapterPickerOn : images.chapterPickerOff}
            style={styles.icon}
            resizeMode="contain"
          />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The buttons are as tall as the bar, 40, and centre a 25 icon, leaving 7.5 on each side. The
 * title's `flex: 1` takes the space between the buttons, and longer text is cut to one line.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // Above the chapter, which the buttons' touch areas reach into.
    header: { height: 40, flexDirection: 'row', alignItems: 'center', backgroundColor: c.readerBackground, zIndex: 1 },
    backArea: barEndTouchArea(40, 'left'),
    pickerArea: barEndTouchArea(40, 'right'),
    button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    buttonOn: { backgroundColor: c.headerButtonOn },
    buttonOff: { backgroundColor: c.headerButton },
    icon: { width: 25, height: 25 },
    title: { ...typeScale.system17, flex: 1, textAlign: 'center', color: c.readerTitle },
  });
