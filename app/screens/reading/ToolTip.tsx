/*
 * Draws a floating row of action buttons with an arrow on its upper or lower edge, at a position
 * the caller supplies. It keeps no state of its own: the caller passes the visibility, place and
 * options, and a press only reports the option's `action` string. The box therefore stays up until
 * the caller passes `visible: false`.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../core/AppText';
import { type Palette, typeScale, useStyles } from '../../core/theme';

/**
 * `action` is also the React key, so it must be unique within one list of options.
 */
export type ToolTipOption = { name: string; action: string };

/**
 * 'up' draws the arrow above the box, 'down' below it.
 */
export type ToolTipState = { visible: boolean; top: number; left: number; arrow_position: 'up' | 'down' };

export const HIDDEN_TOOLTIP: ToolTipState = { visible: false, top: 0, left: 0, arrow_position: 'down' };

/**
 * The options share this width equally: three of them get 80 each.
 */
export const TOOLTIP_WIDTH = 240;

/** The dark box of actions floating next to the selected verses. */
export function ToolTip(
  props: ToolTipState & {
    options: ToolTipOption[];
    onAction: (action: string) => void;
    /** Shown for a selection made by keyboard: the first action takes the focus. */
    focusFirst?: boolean;
  },
): React.JSX.Element | null {
  const styles = useStyles(makeStyles);
  const first = useRef<View>(null);
  const { visible, focusFirst } = props;
  // The effect runs after the buttons are mounted, so `first` is set by then. With an empty list
  // it stays null and nothing is focused.
  useEffect(() => {
    if (visible && focusFirst) (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [visible, focusFirst]);
  // This return must stay below the hooks, which React needs in the same order on every render.
  if (!props.visible) return null;
  const arrow = (
    <Image
      source={
        props.arrow_position === 'up'
          ? require('../../gfx/tooltip_arrow_up.png')
          : require('../../gfx/tooltip_arrow_down.png')
      }
      style={[styles.arrow, props.arrow_position === 'up' ? styles.arrowUp : styles.arrowDown]}
      resizeMode="contain"
    />
  );
  return (
    <View style={[styles.tooltip, { top: props.top, left: props.left }]} testID="tooltip">
      {props.arrow_position === 'up' ? arrow : null}
      <View style={styles.box}>
        {props.options.map((o, i) => (
          <Pressable
            key={o.action}
            ref={i === 0 ? first : undefined}
            accessibilityRole="button"
            onPress={() => props.onAction(o.action)}
            style={[styles.option, i < props.options.length - 1 ? styles.divider : null]}
          >
            <AppText style={styles.label}>{o.name}</AppText>
          </Pressable>
        ))}
      </View>
      {props.arrow_position === 'up' ? null : arrow}
    </View>
  );
}

export default ToolTip;

/**
 * The arrow's higher `zIndex` keeps it over the box where they overlap; 17 of its 20 stay outside.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    tooltip: { position: 'absolute', width: TOOLTIP_WIDTH, alignItems: 'center', zIndex: 10, elevation: 6 },
    box: { flexDirection: 'row', backgroundColor: c.tooltip, borderRadius: 6, alignSelf: 'stretch', zIndex: 0 },
    option: { flex: 1, paddingVertical: 10, alignItems: 'center' },
    divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: c.tooltipDivider },
    label: { ...typeScale.regular15, color: c.tooltipText },
    arrow: { width: 20, height: 20, zIndex: 1 },
    // The arrow overlaps the box by 3.
    arrowUp: { marginBottom: -3 },
    arrowDown: { marginTop: -3 },
  });
