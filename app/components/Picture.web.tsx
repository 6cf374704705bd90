import React from 'react';
import { type ImageSourcePropType, PixelRatio, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

/** What the bundler registers for a required picture. */
type PackagerAsset = { httpServerLocation: string; name: string; type?: string; scales: number[] };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's registry has no types of its own
const registry = require('@react-native/assets-registry/registry') as {
  getAssetByID(id: number): PackagerAsset | undefined;
};

/** The first of the picture's scales at or above the device's density, else its largest. */
export function pickScale(scales: number[], deviceScale: number): number {
  return scales.find((scale) => scale >= deviceScale) ?? (scales[scales.length - 1] || 1);
}

/**
 * The address of a picture: a required one at the device's density (the file
 * the export wrote for that scale), or the address a source names.
 */
export function pictureAddress(
  source: ImageSourcePropType | null | undefined,
  deviceScale: number,
): string | undefined {
  if (typeof source === 'number') {
    const asset = registry.getAssetByID(source);
    if (!asset) return undefined;
    const scale = pickScale(asset.scales, deviceScale);
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const type = asset.type ? `.${asset.type}` : '';
    // An export writes the files that lie above the project under "_" folders.
    const folder = __DEV__ ? asset.httpServerLocation : asset.httpServerLocation.replace(/\.\.\//g, '_');
    return `${folder}/${asset.name}${suffix}${type}`;
  }
  if (source && !Array.isArray(source) && typeof source === 'object' && typeof source.uri === 'string')
    return source.uri;
  return undefined;
}

export type PictureProps = {
  source: ImageSourcePropType | null;
  style?: StyleProp<ViewStyle>;
  /** How the picture fills its box, as CSS's object-fit. */
  contentFit?: 'cover' | 'contain';
  /** Animated pictures play in a picture element of their own accord. */
  autoplay?: boolean;
  accessible?: boolean;
  accessibilityLabel?: string;
};

/**
 * A picture on the web: the browser's own picture element filling a box that
 * clips it, fetched when it comes near the view, so that the first script
 * carries no image library for the intro and the loading view.
 */
export function Picture({ source, style, contentFit = 'cover', accessible, accessibilityLabel }: PictureProps) {
  const uri = pictureAddress(source, PixelRatio.get());
  return (
    <View style={[styles.box, style]} accessible={accessible}>
      {uri ? (
        <img alt={accessibilityLabel ?? ''} src={uri} loading="lazy" style={{ ...FILL, objectFit: contentFit }} />
      ) : null}
    </View>
  );
}

const FILL = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
} as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
