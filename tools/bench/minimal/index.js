// A minimal Expo web page: opens expo-sqlite on a copy of one file and draws
// one query result. The bench builds it twice: on a small file, and on the
// app's own database (EXPO_PUBLIC_BENCH_FILE=same).
import { registerRootComponent } from 'expo';
import { importDatabaseFromAssetAsync, openDatabaseAsync } from 'expo-sqlite';
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const asset =
  process.env.EXPO_PUBLIC_BENCH_FILE === 'same' ? require('../../../assets/db.sqlite3') : require('./small.sqlite3');

function Minimal() {
  const [text, setText] = useState(null);
  useEffect(() => {
    (async () => {
      await importDatabaseFromAssetAsync('bench.sqlite3', { assetId: asset, forceOverwrite: false });
      const db = await openDatabaseAsync('bench.sqlite3');
      const rows = await db.getAllAsync('SELECT human FROM books ORDER BY id LIMIT 1');
      setText(rows[0].human);
    })().catch((e) => setText(`error: ${e.message}`));
  }, []);
  return <View style={{ flex: 1 }}>{text ? <Text>{`listo: ${text}`}</Text> : null}</View>;
}

registerRootComponent(Minimal);
