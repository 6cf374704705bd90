import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useObserved } from '../core/useObserved';
import { problemText, RETRY_LABEL, type StorageStatus, storageStatus } from '../storage/storageProblem';
import { FaultMessage } from './FaultMessage';

/**
 * While the Bible database cannot be used, the reason and "Reintentar" take
 * the place of every screen, so that no screen shows an empty reader or list
 * as if it were the truth; what the screens showed stays under it and comes
 * back once the statements that waited have run.
 */
export function StorageProblemPanel({ status = storageStatus }: { status?: StorageStatus }): React.JSX.Element | null {
  const problem = useObserved(status, (s) => s.get());
  if (!problem) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <FaultMessage text={problemText(problem)} action={RETRY_LABEL} onAction={status.retry} />
    </View>
  );
}
