import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from './AppConfig';
import { NoticeHost } from './components/NoticeHost';

export default function App(): React.JSX.Element {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{AppConfig.APP_NAME}</Text>
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, color: AppConfig.BASE_COLOR },
});
