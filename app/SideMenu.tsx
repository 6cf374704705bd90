import React, { useEffect } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { useScreenHeading } from './components/screenFocus';
import { useTapGate } from './components/tapGate';
import { AppConfig } from './core/AppConfig';
import { AppText } from './core/AppText';
import { type Palette, typeScale, useStyles } from './core/theme';
import { useObserved } from './core/useObserved';
import type { Menu } from './Menu';
import type { Navigator } from './navigation/types';
import { go } from './screens/reading/go';
import type { VerbatrixClient } from './server/types';

export type SideMenuProps = {
  menu: Menu;
  navigator: Navigator;
  verbatrix: Pick<VerbatrixClient, 'menu'>;
};

function MenuButton(props: {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  children?: React.ReactNode;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.button}
    >
      <Image source={props.icon} style={styles.icon} resizeMode="contain" />
      {props.children}
    </Pressable>
  );
}

/** While the menu is drawn the client's `menu` refers to it; the returned function lets go. */
export function attachMenu(verbatrix: Pick<VerbatrixClient, 'menu'>, menu: Menu): () => void {
  verbatrix.menu = menu;
  return () => {
    if (verbatrix.menu === menu) verbatrix.menu = null;
  };
}

/**
 * The bar at the left of the book index: the Bible image on top, the five
 * buttons at the bottom, and the inbox's unread badge. While it is drawn the
 * content server client updates the badge through it.
 */
export function SideMenu({ menu, navigator, verbatrix }: SideMenuProps): React.JSX.Element {
  useEffect(() => attachMenu(verbatrix, menu), [menu, verbatrix]);
  // A double tap on a button opens its screen once.
  const gate = useTapGate();
  const styles = useStyles(makeStyles);
  const heading = useScreenHeading();

  const unread = useObserved(menu, (m) => m.unread_daily_verses);
  /** The badge when the shown number is above 0, nothing otherwise. */
  const renderBadge = (): React.JSX.Element | null =>
    unread > 0 ? (
      <View style={styles.badge}>
        <AppText style={styles.badgeNumber} numberOfLines={1}>
          {String(unread)}
        </AppText>
      </View>
    ) : null;
  return (
    <View style={styles.bar}>
      {/* The book index has no title; the Bible image at the top of its menu names the app. */}
      <Image
        ref={heading}
        source={require('./gfx/bible_icon.png')}
        style={styles.bible}
        resizeMode="contain"
        accessible
        accessibilityRole="header"
        accessibilityLabel={AppConfig.APP_NAME}
      />
      <View style={styles.buttons}>
        <MenuButton
          label={unread > 0 ? `Versículos diarios, ${unread} sin leer` : 'Versículos diarios'}
          icon={require('./gfx/inbox_icon.png')}
          onPress={gate.wrap(() => navigator.push({ name: 'DailyVerse' }))}
        >
          {renderBadge()}
        </MenuButton>
        <MenuButton
          label="Buscar"
          icon={require('./gfx/search_icon.png')}
          onPress={gate.wrap(() => navigator.push({ name: 'Search', sceneConfig: 'Fade' }))}
        />
        <MenuButton
          label="Favoritos"
          icon={require('./gfx/bookmark_icon.png')}
          onPress={gate.wrap(() => navigator.push({ name: 'Favorites' }))}
        />
        <MenuButton
          label="Letra"
          icon={require('./gfx/font_icon.png')}
          onPress={gate.wrap(() => go('Gen', 1, 1, navigator, true, 1))}
        />
        <MenuButton
          label="Configuración"
          icon={require('./gfx/setting_icon.png')}
          onPress={gate.wrap(() => navigator.push({ name: 'Settings' }))}
        />
      </View>
    </View>
  );
}

export default SideMenu;

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    bar: {
      flex: 1,
      backgroundColor: c.menu,
      paddingVertical: 20,
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    bible: { width: 40, height: 40 },
    buttons: { alignItems: 'center' },
    // Drawn 35 wide, 22 below the one above; touched over 45 × 45 around the image.
    button: {
      width: 45,
      paddingVertical: 5,
      marginHorizontal: -5,
      marginTop: 17,
      marginBottom: -5,
      alignItems: 'center',
    },
    icon: { width: 35, height: 35 },
    // Under the inbox image, at its right edge, raised so it covers the lower right corner.
    // A disc up to two digits; longer numbers stretch it leftwards so they stay whole.
    badge: {
      minWidth: 20,
      height: 20,
      borderRadius: 10,
      paddingHorizontal: 2,
      backgroundColor: c.badge,
      alignSelf: 'flex-end',
      marginRight: 5,
      marginTop: -15,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeNumber: { ...typeScale.bold12, color: c.badgeText },
  });
