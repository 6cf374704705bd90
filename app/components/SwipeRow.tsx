import React, { useEffect, useImperativeHandle, useMemo, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { AppText } from '../core/AppText';
import { type Palette, typeScale, useStyles } from '../core/theme';
import { useTapGate } from './tapGate';

export const SWIPE_ROW_HEIGHT = 90;
export const SWIPE_BUTTON_WIDTH = 50;
/** How far the strip can slide: both buttons in view. */
const MAX_OFFSET = SWIPE_BUTTON_WIDTH * 2;

/** What the owning list does with a row it keeps by id. */
export type SwipeRowHandle = {
  /** Scrolls the strip back to its start. */
  close(): void;
};

export type SwipeRowProps = {
  ref?: React.Ref<SwipeRowHandle>;
  id: number;
  /** The screen's width: the main piece is exactly this wide. */
  width: number;
  icon: ImageSourcePropType;
  /** The verse text, at most two lines. */
  text: string;
  /** The reference text under it. */
  reference: string;
  textStyle?: TextStyle;
  referenceStyle?: TextStyle;
  onPress: () => void;
  onShare: () => void;
  onDelete: () => void;
  /** A drag has just begun on this row. */
  onDragStart: (id: number) => void;
};

/**
 * Where the strip stands and whether a drag by pointer (mouse, finger, pen)
 * is under way. It changes on every move and draws nothing, so it lives
 * outside React's state. The strip follows the pointer from where it went
 * down: the pan's own translation starts again once it activates, so moves
 * are measured on the pointer's position, never on that translation.
 */
export class SwipeDrag {
  private scroller: Pick<ScrollView, 'scrollTo'> | null = null;
  private offset = 0;
  private startOffset = 0;
  private downX = 0;
  private dragged = false;
  private onDragStart: () => void = () => undefined;

  setScroller(view: Pick<ScrollView, 'scrollTo'> | null): void {
    this.scroller = view;
  }

  setOnDragStart(callback: () => void): void {
    this.onDragStart = callback;
  }

  scrolled(x: number): void {
    this.offset = x;
  }

  close(): void {
    this.offset = 0;
    this.scroller?.scrollTo({ x: 0, animated: true });
  }

  /**
   * A pointer went down on the row at `x` (on the window). The press of the
   * main piece may report its start later than the drag (a finger's press
   * waits a moment), so the drag mark is cleared here and not there, or a
   * finger's drag would be lost.
   */
  pointerDown(x: number): void {
    this.dragged = false;
    this.downX = x;
    this.startOffset = this.offset;
  }

  pointerStart(): void {
    this.dragged = true;
    this.onDragStart();
  }

  pointerMove(x: number): void {
    if (!this.dragged) return;
    this.offset = Math.min(MAX_OFFSET, Math.max(0, this.startOffset - (x - this.downX)));
    this.scroller?.scrollTo({ x: this.offset, animated: false });
  }

  /** A drag that ends over the main piece is not a tap. */
  isTap(): boolean {
    const tap = !this.dragged;
    this.dragged = false;
    return tap;
  }
}

/**
 * One list row: a strip that slides sideways, freely and without snapping,
 * with the share and delete buttons beyond the right edge. On the web a mouse
 * cannot drag a horizontal scroller, and the pan gesture that scrolls it
 * there would otherwise keep every touch from the browser; so on the web the
 * pan takes sideways drags of any pointer, and vertical drags are left to the
 * browser to scroll the list.
 */
export function SwipeRow(props: SwipeRowProps): React.JSX.Element {
  const { ref, id, width, onDragStart } = props;
  const [drag] = useState(() => new SwipeDrag());
  useEffect(() => drag.setOnDragStart(() => onDragStart(id)), [drag, id, onDragStart]);
  useImperativeHandle(ref, () => ({ close: () => drag.close() }), [drag]);
  // A double tap on the row opens what it leads to once.
  const gate = useTapGate();
  const styles = useStyles(makeStyles);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-8, 8])
        .failOffsetY([-12, 12])
        .onBegin((event) => drag.pointerDown(event.absoluteX))
        .onStart(() => drag.pointerStart())
        .onUpdate((event) => drag.pointerMove(event.absoluteX)),
    [drag],
  );

  const strip = (
    <ScrollView
      ref={(view) => drag.setScroller(view)}
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => drag.scrolled(event.nativeEvent.contentOffset.x)}
      onScrollBeginDrag={() => onDragStart(id)}
      // As wide as its main piece: the buttons lie beyond it until the row slides.
      style={[styles.strip, { width }]}
    >
      <Pressable
        accessibilityRole="button"
        // The name holds the visible texts in the order they are drawn.
        accessibilityLabel={`${props.text} ${props.reference}`}
        onPress={() => {
          if (drag.isTap()) gate.wrap(props.onPress)();
        }}
        style={[styles.main, { width }]}
      >
        <View style={styles.iconColumn}>
          <Image source={props.icon} style={styles.icon} resizeMode="contain" />
        </View>
        <View style={styles.textColumn}>
          <AppText numberOfLines={2} style={[styles.text, props.textStyle]}>
            {props.text}
          </AppText>
          <AppText numberOfLines={1} style={[styles.reference, props.referenceStyle]}>
            {props.reference}
          </AppText>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Compartir"
        onPress={props.onShare}
        style={[styles.button, styles.share]}
      >
        <Image source={require('../gfx/share_icon_white.png')} style={styles.icon} resizeMode="contain" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Eliminar"
        onPress={props.onDelete}
        style={[styles.button, styles.delete]}
      >
        <Image source={require('../gfx/delete_icon_white.png')} style={styles.icon} resizeMode="contain" />
      </Pressable>
    </ScrollView>
  );

  if (Platform.OS !== 'web') return strip;
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      {strip}
    </GestureDetector>
  );
}

export default SwipeRow;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    strip: { flexGrow: 0, ...(Platform.OS === 'web' ? ({ userSelect: 'none' } as object) : null) },
    main: {
      height: SWIPE_ROW_HEIGHT,
      paddingLeft: 10,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.background,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.separator,
    },
    iconColumn: { width: 25, height: SWIPE_ROW_HEIGHT, justifyContent: 'center' },
    icon: { width: 20, height: 20 },
    textColumn: { flex: 1, paddingHorizontal: 8, justifyContent: 'center' },
    text: { ...typeScale.light18, color: c.text },
    reference: { ...typeScale.italic14, color: c.textMuted, marginTop: 4 },
    button: { width: SWIPE_BUTTON_WIDTH, height: SWIPE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    share: { backgroundColor: c.rowShare },
    delete: { backgroundColor: c.rowDelete },
  });
