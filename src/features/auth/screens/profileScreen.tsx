import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Divider,
  HelperText,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { successGreen } from '../../../shared/components/appTheme';
import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { authStateChangesProvider } from '../../../shared/providers/backendProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { AuthButton } from '../components/authButton';
import { AuthFormScope, useAuthForm } from '../components/authForm';
import { AuthFormField } from '../components/authFormField';
import { useStillShown } from '../../../shared/components/useStillShown';
import type { EmployeeProfile } from '../models/employeeProfile';
import { formatMemberSince, profileInitials, validateFullName } from '../models/profileDisplay';
import { profileProvider } from '../providers/authProviders';
import { ReminderSettingsSection } from '../../shifts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The signed-in user's own profile; the full name is the one thing the user may change. */
export function ProfileScreen({ onBack }: { onBack: () => void }) {
  const notifier = useProvided(profileProvider);
  const { profile, isLoading, error } = useNotifierState(profileProvider);
  const accountEmail = useSignedInEmail();
  const form = useAuthForm();
  const bars = useMessageBars();
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void notifier.fetchProfile();
  }, [notifier]);

  function startEditing(): void {
    setName(profile?.fullName ?? '');
    setEditing(true);
  }

  function cancelEditing(): void {
    setEditing(false);
    setName('');
  }

  async function save(): Promise<void> {
    if (saving || !form.validate()) return;
    setSaving(true);
    try {
      await notifier.updateProfile(name);
      if (stillShown.current) {
        setEditing(false);
        ErrorSnackbar.showSuccess(bars, 'Profile updated successfully');
      }
    } catch {
      // The notifier keeps the precise reason in its state; the user gets one plain sentence.
      if (stillShown.current) ErrorSnackbar.show(bars, 'Failed to update profile');
    } finally {
      if (stillShown.current) setSaving(false);
    }
  }

  let body;
  if (isLoading && !profile) {
    body = <ActivityIndicator style={styles.centred} size="large" testID="profile-loading" />;
  } else if (error && !profile) {
    body = <_ProfileErrorView message={error} onRetry={() => void notifier.fetchProfile()} />;
  } else if (editing) {
    body = (
      <View style={styles.content}>
        <Text variant="titleLarge" style={styles.sectionTitle}>
          Edit Profile
        </Text>
        <AuthFormScope form={form}>
          <AuthFormField
            label="Full Name"
            hint="Enter your full name"
            leftIcon="account-outline"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            enabled={!saving}
            rule={validateFullName}
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            testID="full-name-field"
          />
        </AuthFormScope>
        <HelperText type="info" style={styles.help}>
          This name will be displayed in the app
        </HelperText>
        <AuthButton
          text="Save Changes"
          loadingText="Saving..."
          loading={saving}
          onPress={() => void save()}
          testID="save-profile-button"
        />
        <Button
          mode="outlined"
          onPress={cancelEditing}
          disabled={saving}
          style={styles.cancel}
          contentStyle={styles.cancelContent}
        >
          Cancel
        </Button>
      </View>
    );
  } else {
    body = <_ProfileView profile={profile} email={profile?.email || accountEmail || ''} />;
  }

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
        <Appbar.Content title="Profile" />
        {!editing && profile ? (
          <Tooltip title="Edit profile">
            <Appbar.Action icon="pencil" onPress={startEditing} accessibilityLabel="Edit profile" />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
    </View>
  );
}

// The account of the current session: the stream always names the signed-in account, also after
// another account signed in during this run.
function useSignedInEmail(): string | null {
  const auth = useNotifierState(authStateChangesProvider);
  return auth.kind === 'event' ? (auth.session?.user.email ?? null) : null;
}

const _ProfileErrorView = function ProfileErrorView({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.centred, styles.errorView]} testID="profile-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={theme.colors.error} />
      <Text variant="bodyLarge" style={styles.errorText}>
        {message}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
};

const _ProfileView = function ProfileView({
  profile,
  email,
}: {
  profile: EmployeeProfile | null;
  email: string;
}) {
  const theme = useTheme();
  const fullName = profile?.fullName ? profile.fullName : null;
  return (
    <View style={styles.content} testID="profile-view">
      <View style={styles.identity}>
        <Avatar.Text size={96} label={profileInitials(profile)} testID="profile-initials" />
        {fullName !== null ? (
          <Text variant="headlineSmall" style={styles.name} testID="profile-name">
            {fullName}
          </Text>
        ) : null}
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {email}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.sectionTitle}>
        Account Information
      </Text>
      <_InfoRow icon="email-outline" caption="Email" value={email || 'Not set'} readOnly />
      <Divider />
      <_InfoRow icon="account-outline" caption="Full Name" value={fullName ?? 'Not set'} />
      {profile?.employeeId ? (
        <>
          <Divider />
          <_InfoRow
            icon="badge-account-horizontal-outline"
            caption="Employee ID"
            value={profile.employeeId}
          />
        </>
      ) : null}
      <Divider />
      <_InfoRow
        icon="calendar-outline"
        caption="Member Since"
        value={profile ? formatMemberSince(profile.createdAt) : 'Unknown'}
      />
      {profile ? <_StatusBox status={profile.status} /> : null}
      {profile ? (
        <>
          <Text variant="titleMedium" style={styles.sectionTitle}>
            Reminders
          </Text>
          <ReminderSettingsSection userId={profile.id} />
        </>
      ) : null}
    </View>
  );
};

const _InfoRow = function InfoRow({
  icon,
  caption,
  value,
  readOnly = false,
}: {
  icon: IconName;
  caption: string;
  value: string;
  readOnly?: boolean;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID={`info-${caption}`}>
      <MaterialCommunityIcons name={icon} size={24} color={theme.colors.primary} />
      <View style={styles.rowText}>
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {caption}
        </Text>
        <Text variant="bodyLarge">{value}</Text>
      </View>
      {readOnly ? (
        <MaterialCommunityIcons
          name="lock-outline"
          size={16}
          color={theme.colors.onSurfaceVariant}
          accessibilityLabel="Read-only"
        />
      ) : null}
    </View>
  );
};

const _StatusBox = function StatusBox({ status }: { status: EmployeeProfile['status'] }) {
  const theme = useTheme();
  const active = status === 'active';
  const foreground = active ? successGreen : theme.colors.onErrorContainer;
  return (
    <View
      style={[
        styles.status,
        { backgroundColor: active ? `${successGreen}1A` : theme.colors.errorContainer },
      ]}
      testID={active ? 'status-active' : 'status-problem'}
    >
      <MaterialCommunityIcons
        name={active ? 'check-circle' : 'alert'}
        size={20}
        color={active ? successGreen : theme.colors.error}
      />
      <Text variant="bodyMedium" style={{ color: foreground, fontWeight: 'bold' }}>
        {`Account Status: ${status.toUpperCase()}`}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16 },
  content: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorView: { gap: 16, padding: 24 },
  errorText: { textAlign: 'center' },
  identity: { alignItems: 'center', gap: 8, marginVertical: 16 },
  name: { fontWeight: 'bold', textAlign: 'center' },
  sectionTitle: { marginTop: 16, marginBottom: 8, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  rowText: { flex: 1 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    padding: 16,
    marginTop: 24,
  },
  help: { marginTop: -8, marginBottom: 16 },
  cancel: { marginTop: 12, borderRadius: 24 },
  cancelContent: { height: 48 },
});
