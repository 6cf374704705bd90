import React, { useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { touchArea } from '../../core/touchTarget';

export type ImageSwitchProps = {
  /** The state to start from; read once, when the switch is made. */
  value: boolean;
  onValueChange?: (value: boolean) => void;
  accessibilityLabel?: string;
};

const SWITCH_AREA = touchArea(52, 34);

const PICTURES = {
  checked: require('../../gfx/switch_checked.png'),
  unchecked: require('../../gfx/switch_unchecked.png'),
};

/** An on/off switch drawn with two pictures (every platform but iOS). */
export function ImageSwitch({ value, onValueChange, accessibilityLabel }: ImageSwitchProps): React.JSX.Element {
  const [checked, setChecked] = useState(value);

  const sendChange = (next: boolean) => onValueChange?.(next);
  const check = () => {
    const next = !checked;
    setChecked(next);
    sendChange(next);
  };

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The web reads only the aria form.
      aria-checked={checked}
      onPress={check}
      style={SWITCH_AREA}
    >
      <Image source={checked ? PICTURES.checked : PICTURES.unchecked} style={styles.picture} resizeMode="contain" />
    </Pressable>
  );
}

export default ImageSwitch;

const styles = StyleSheet.create({
  picture: { width: 52, height: 34 },
});
