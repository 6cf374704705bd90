import React from 'react';
import type { StyleProp, Text, TextStyle, View } from 'react-native';

import type { VerseRow } from '../../storage/types';
import type { Look } from './selection';
import { type VerseLooks, VerseView } from './VerseView';

export type VerseRowsProps = {
  /** The rows drawn, in verse order. */
  verses: readonly VerseRow[];
  lookOf: (v: VerseRow) => Look;
  /** The row style of each look, made once per palette by the chapter. */
  looks: VerseLooks;
  /** The text and number styles of the reading font, made once per font by the chapter. */
  contentStyle: StyleProp<TextStyle>;
  numberStyle: StyleProp<TextStyle>;
  onLongPress: (v: VerseRow) => void;
  onPress: (v: VerseRow) => void;
  /** The verses whose position in the block of verses is reported at each layout (the reader scrolls to them). */
  located: (verse: number) => boolean;
  onLocation: (verse: number, y: number) => void;
  /** The one verse the Tab key stops at. */
  tabStop: number | undefined;
  onFocusVerse: (verse: number) => void;
  /** Each verse's text element, whose place on the window the tooltip measures. */
  textRef: (verse: number, node: View | Text | null) => void;
};

/** The verses of the chapter, one pressable row each. */
export function VerseRows(props: VerseRowsProps): React.JSX.Element {
  return (
    <>
      {props.verses.map((v) => (
        <VerseView
          key={v.id}
          verse={v}
          look={props.lookOf(v)}
          looks={props.looks}
          contentStyle={props.contentStyle}
          numberStyle={props.numberStyle}
          onLongPress={props.onLongPress}
          onPress={props.onPress}
          onLocation={props.located(v.verse) ? props.onLocation : undefined}
          textRef={props.textRef}
          tabStop={v.verse === props.tabStop}
          onFocusVerse={props.onFocusVerse}
        />
      ))}
    </>
  );
}
