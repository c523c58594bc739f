// The account gate in front of the main screen, and the account actions of
// the settings tab.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { schoolSignOut } from '../../account/signIn';
import { serviceOrigin } from '../../core/config';
import { facility } from '../../platform/registry';
import { disconnectSchool } from '../../operations/erase';
import { GateScreen } from '../parts/GateScreen';
import { LinkButton } from '../parts/LinkButton';
import { openAddress } from '../parts/links';
import { SignInForm } from './SignInForm';
import { usePalette } from '../parts/theme';
import { useAccountGate } from './useAccountGate';
import { messageOf } from '../../core/failures';
import { space } from '../../theme/scales';
import { useOneAtATime } from '../parts/useOneAtATime';

export function AccountGate({ children }: { children: ReactNode }) {
  const model = useAccountGate();
  const palette = usePalette();
  if (model.state.checking) {
    return (
      <GateScreen>
        {/* A phone's indicator carries no name of its own; the view around it is the named element. */}
        <View accessible role="progressbar" aria-label="저장된 로그인 확인 중">
          <ActivityIndicator aria-hidden color={palette.accent} size="large" />
        </View>
      </GateScreen>
    );
  }
  if (model.state.signedIn) return children;
  return <SignInForm model={model} />;
}

/** Signs out on this phone, then hands over to the root, which outlives these controls. */
export function AccountActions({ onSignedOut }: { onSignedOut: () => void }) {
  const { busy, run } = useOneAtATime();
  const alerts = facility('alerts');

  const logout = (): Promise<void> =>
    run(async () => {
      try {
        await disconnectSchool();
        await schoolSignOut();
        onSignedOut();
      } catch (error) {
        alerts.show('로그아웃하지 못했어요', messageOf(error, '다시 시도해 주세요'));
      }
    });

  const confirm = (): void => {
    alerts.show('이 휴대폰에서 로그아웃', '저장된 과제는 유지됩니다 다시 사용하려면 이메일 인증이 필요합니다', [
      { text: '취소', style: 'cancel' },
      { text: '로그아웃', onPress: () => void logout() },
    ]);
  };

  return (
    <View style={styles.actions}>
      <LinkButton title="PELTARO 로그아웃" onPress={confirm} disabled={busy} />
      <LinkButton
        title="계정 및 데이터 삭제 안내"
        role="link"
        onPress={() => void openAddress(`${serviceOrigin}/privacy#delete`, '페이지를 열지 못했습니다')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'center', gap: space.tight },
});
