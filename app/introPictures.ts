import type { ImageSourcePropType } from 'react-native';

export const INTRO_BACKGROUND: ImageSourcePropType = require('./gfx/intros/intro_background.jpg');

// Bundlers need each picture named in full, so the two sets are spelled out.
const IOS: ImageSourcePropType[] = [
  require('./gfx/intros/ios/intro_1.png'),
  require('./gfx/intros/ios/intro_2.png'),
  require('./gfx/intros/ios/intro_3.png'),
  require('./gfx/intros/ios/intro_4.png'),
  require('./gfx/intros/ios/intro_5.png'),
  require('./gfx/intros/ios/intro_6.png'),
];

const ANDROID: ImageSourcePropType[] = [
  require('./gfx/intros/android/intro_1.png'),
  require('./gfx/intros/android/intro_2.png'),
  require('./gfx/intros/android/intro_3.png'),
  require('./gfx/intros/android/intro_4.png'),
  require('./gfx/intros/android/intro_5.png'),
  require('./gfx/intros/android/intro_6.png'),
];

/** The six page pictures: the iOS set on iOS, the other set everywhere else. */
export function introPictures(os: string): ImageSourcePropType[] {
  return os === 'ios' ? IOS : ANDROID;
}
