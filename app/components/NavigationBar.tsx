import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../core/AppText';
import { type Palette, typeScale, useStyles } from '../core/theme';
import { barEndTouchArea } from '../core/touchTarget';
import type { Navigator } from '../navigation/types';
import { useScreenHeading } from './screenFocus';

export type BackButtonSide = 'left' | 'right';

export type NavigationBarProps = {
  title: string;
  /** "left" or "right"; any other value, or none, shows no button. */
  back_button?: string | null;
  navigator: Navigator;
};

const ARROWS = {
  left: require('../gfx/navigator_simple_arrow_left_white.png'),
  right: require('../gfx/navigator_simple_arrow_right_white.png'),
};

/** The back button for one side: it takes exactly one screen off the stack. */
export function renderButton(side: BackButtonSide, navigator: Navigator): React.JSX.Element {
  return <BackButton side={side} navigator={navigator} />;
}

function BackButton({ side, navigator }: { side: BackButtonSide; navigator: Navigator }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={() => navigator.pop()}
      style={side === 'left' ? styles.leftArea : styles.rightArea}
    >
      <View style={styles.button}>
        <Image source={ARROWS[side]} style={styles.arrow} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

export function renderLeftButton(props: NavigationBarProps): React.JSX.Element | null {
  return props.back_button === 'left' ? renderButton('left', props.navigator) : null;
}

export function renderRightButton(props: NavigationBarProps): React.JSX.Element | null {
  return props.back_button === 'right' ? renderButton('right', props.navigator) : null;
}

/** Header of the list and settings screens: the title fills what the button leaves. */
export function NavigationBar(props: NavigationBarProps): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const heading = useScreenHeading();
  return (
    <View style={styles.bar}>
      {renderLeftButton(props)}
      <AppText ref={heading} accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {props.title}
      </AppText>
      {renderRightButton(props)}
    </View>
  );
}

export default NavigationBar;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      height: 60,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.header,
    },
    // The touch area grows towards the title and downwards only: past the window's edge it would scroll the screen.
    leftArea: barEndTouchArea(40, 'left'),
    rightArea: barEndTouchArea(40, 'right'),
    button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    arrow: { width: 25, height: 25 },
    title: { ...typeScale.medium24, flex: 1, textAlign: 'center', color: c.onHeader },
  });
