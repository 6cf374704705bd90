import React, { useCallback, useMemo, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../core/AppText';
import { useScreenSize } from '../core/screenSize';
import { type Palette, typeScale, useStyles } from '../core/theme';
import { useThemeImages } from '../core/themeImages';
import { touchArea } from '../core/touchTarget';
import type { ScreenSize } from '../navigation/types';
import { useOverlay } from './screenFocus';
import { ShareTargets, type ShareTargetsApi } from './ShareTargets';

export const SHARE_WINDOW_WIDTH = 300;
export const SHARE_WINDOW_HEIGHT = 200;

const CLOSE_AREA = touchArea(18);

/** What the owning screen holds for its window. */
export type ShareWindowState = {
  title: string;
  message: string;
  generic_url: boolean;
  open: boolean;
};

export type ShareWindowProps = ShareWindowState & {
  /** The heading, fixed by the owning screen. */
  label: string;
  /** Hides the window and empties its texts. */
  close: () => void;
  /** The window's size (ScreenMetrics); the panel is centred on it. */
  screen?: ScreenSize;
  /** Where the buttons share to; the real targets unless a test gives others. */
  targets?: ShareTargetsApi;
};

const CLOSED: ShareWindowState = { title: '', message: '', generic_url: false, open: false };

/**
 * The owner's side of a share window: `open` stores the texts and shows it
 * (also over an open one), `close` empties the texts and hides it. Spread
 * `props` into <ShareWindow>.
 */
export function useShareWindow(): {
  props: ShareWindowState & { close: () => void };
  open: (title: string, message: string, generic_url?: boolean) => void;
  close: () => void;
} {
  const [state, setState] = useState<ShareWindowState>(CLOSED);
  const close = useCallback(() => setState(CLOSED), []);
  const open = useCallback((title: string, message: string, generic_url: boolean = false) => {
    setState({ title, message, generic_url, open: true });
  }, []);
  return useMemo(() => ({ props: { ...state, close }, open, close }), [state, open, close]);
}

const PICTURES = {
  facebook: require('../gfx/logo_facebook.png'),
  whatsapp: require('../gfx/logo_whatsapp.png'),
  twitter: require('../gfx/logo_twitter.png'),
};

function TargetButton(props: { label: string; picture: ImageSourcePropType; onPress: () => void }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.target}
    >
      <Image source={props.picture} style={styles.target} resizeMode="contain" />
    </Pressable>
  );
}

/**
 * The small panel centred on the window with one button per target. It floats
 * above its owner's content without dimming or blocking the rest.
 */
export function ShareWindow(props: ShareWindowProps): React.JSX.Element | null {
  const { open, label, title, message, generic_url, close } = props;
  const targets = props.targets ?? ShareTargets;
  const styles = useStyles(makeStyles);
  const images = useThemeImages();
  const window = useScreenSize();
  const screen = props.screen ?? window;
  useOverlay(open, close);
  if (!open) return null;

  const place = {
    top: screen.height / 2 - SHARE_WINDOW_HEIGHT / 2,
    left: screen.width / 2 - SHARE_WINDOW_WIDTH / 2,
  };
  return (
    <View style={[styles.panel, place]}>
      <View style={styles.closeRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={close} style={CLOSE_AREA}>
          <Image source={images.close} style={styles.closeIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <AppText style={styles.label}>{label}</AppText>
      <View style={styles.targets}>
        {/* Each target gets the texts before the close empties them. */}
        <TargetButton
          label="Facebook"
          picture={PICTURES.facebook}
          onPress={() => {
            targets.facebook(title, message, generic_url);
            close();
          }}
        />
        <TargetButton
          label="WhatsApp"
          picture={PICTURES.whatsapp}
          onPress={() => {
            targets.whatsapp(title, message);
            close();
          }}
        />
        <TargetButton
          label="Twitter"
          picture={PICTURES.twitter}
          onPress={() => {
            targets.twitter(title, message);
            close();
          }}
        />
      </View>
    </View>
  );
}

export default ShareWindow;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    panel: {
      position: 'absolute',
      width: SHARE_WINDOW_WIDTH,
      height: SHARE_WINDOW_HEIGHT,
      backgroundColor: c.shareWindow,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: c.shareWindowBorder,
      paddingHorizontal: 10,
      paddingVertical: 8,
      // Above the tooltip, below the font panel.
      zIndex: 20,
      elevation: 8,
    },
    closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
    closeIcon: { width: 18, height: 18 },
    label: { ...typeScale.thin28, textAlign: 'center', color: c.shareLabel, marginTop: 4 },
    targets: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
    target: { width: 70, height: 70 },
  });
