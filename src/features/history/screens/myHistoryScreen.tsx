import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useProvided } from '../../../shared/providers/hooks';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import {
  employeeHistoryProvider,
  historyFilterProvider,
  historyServiceProvider,
} from '../providers/historyProviders';
import type { HistoryService } from '../services/historyService';
import { ShiftHistoryPage } from './shiftHistoryPage';
import { errorText } from '../../../shared/models/errorText';

type ProfileLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly id: string; readonly name: string };

export interface MyHistoryScreenProps {
  readonly onBack: () => void;
  readonly onOpenShift: (shiftId: string, employeeName: string) => void;
  readonly onOpenStatistics: (employeeId: string, employeeName: string) => void;
}

/**
 * The signed-in user's own shift history. The user's profile is read first; a profile that
 * cannot be read shows why, with "Retry", instead of a spinner that never ends.
 */
export function MyHistoryScreen(props: MyHistoryScreenProps) {
  const service = useProvided(historyServiceProvider);
  const history = useProvided(employeeHistoryProvider);
  const filter = useProvided(historyFilterProvider);
  const [profile, setProfile] = useState<ProfileLoad>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    const askedFor = service.currentUserId;
    void _readProfile(service).then((next) => {
      // A profile read for an account that has since signed out is not this user's.
      if (!shown || service.currentUserId !== askedFor) return;
      setProfile(next);
      if (next.kind === 'ready') {
        filter.clearAll();
        void history.loadForEmployee(next.id);
      }
    });
    return () => {
      shown = false;
    };
  }, [service, history, filter, attempt]);

  const retry = () => {
    setProfile({ kind: 'loading' });
    setAttempt((count) => count + 1);
  };

  const placeholder =
    profile.kind === 'failed' ? (
      <CentredMessage
        icon="account-alert-outline"
        message={profile.message}
        isError
        testID="my-history-profile-error"
      >
        <RetryButton onPress={retry} />
      </CentredMessage>
    ) : (
      <ActivityIndicator style={styles.fill} size="large" testID="my-history-loading" />
    );
  return (
    <ShiftHistoryPage
      {...props}
      employeeId={profile.kind === 'ready' ? profile.id : null}
      employeeName={profile.kind === 'ready' ? profile.name : 'My History'}
      placeholder={placeholder}
    />
  );
}

async function _readProfile(service: HistoryService): Promise<ProfileLoad> {
  try {
    const own = await service.getCurrentUserProfile();
    return own
      ? { kind: 'ready', id: own.id, name: own.displayName }
      : { kind: 'failed', message: 'No profile was found for this account' };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
