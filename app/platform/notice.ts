import { Alert, Platform, ToastAndroid } from 'react-native';

import type { NoticeDuration, Notices } from './notice.types';

export type { NoticeDuration, Notices } from './notice.types';

// Android shows a toast; iOS has none, so the same text comes as an alert.
export const notices: Notices = {
  notice(text: string, duration: NoticeDuration = 'short') {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
    } else {
      Alert.alert('', text);
    }
  },
  alert(text: string) {
    Alert.alert('', text);
  },
};
