// The settings tab's confirmations. Each asks first; cancelling changes
// nothing and starts no step.
import { facility } from '../../platform/registry';

/** The third choice of the unlink and the erase: the app's events go too. */
export const WITH_EVENTS = '일정도 지우기';

const ERASE_BODY =
  '과제·완료 체크·변경 기록과 학교 로그인 쿠키를 삭제합니다. 이미 외부 캘린더에 추가한 일정은 유지됩니다. 삭제한 완료 체크는 복구할 수 없습니다.';

export function confirmDisconnect(disconnect: () => void): void {
  facility('alerts').show('vAR 연결 해제', '앱에 저장된 학교 로그인 쿠키를 지웁니다. 저장된 과제는 유지되며 다음 수집 때 다시 로그인해야 합니다.', [
    { text: '취소', style: 'cancel' },
    { text: '연결 해제', style: 'default', onPress: disconnect },
  ]);
}

/** While a calendar is linked, the erase also offers to take the app's events out of it. */
export function confirmErase(calendar: { linked: boolean; name: string }, erase: (withEvents: boolean) => void): void {
  facility('alerts').show(
    '과제 데이터 삭제',
    calendar.linked
      ? `${ERASE_BODY} ${WITH_EVENTS}를 누르면 ${calendar.name}에서 PELTARO가 추가한 일정과 그 알림도 함께 지웁니다. 메모를 직접 고친 일정은 남을 수 있습니다.`
      : ERASE_BODY,
    [
      { text: '취소', style: 'cancel' },
      { text: '삭제', style: 'destructive', onPress: () => erase(false) },
      ...(calendar.linked ? [{ text: WITH_EVENTS, style: 'destructive' as const, onPress: () => erase(true) }] : []),
    ],
  );
}

export function confirmUnlink(calendarName: string, unlink: (withEvents: boolean) => void): void {
  facility('alerts').show(
    '캘린더 동기화 해제',
    `${calendarName}에 과제를 더 반영하지 않아요. 이미 추가한 일정은 남겨 둬요. ${WITH_EVENTS}를 누르면 PELTARO가 추가한 일정과 그 알림도 삭제해요. 메모를 직접 고친 일정은 남을 수 있어요. 삭제한 일정은 되돌릴 수 없어요.`,
    [
      { text: '취소', style: 'cancel' },
      { text: '동기화 해제', style: 'default', onPress: () => unlink(false) },
      { text: WITH_EVENTS, style: 'destructive', onPress: () => unlink(true) },
    ],
  );
}
