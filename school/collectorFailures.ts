// The page script's own failure sentences. Its answer's `error` is the one
// text of the school's page that reaches the student, and a script of that
// page can rewrite the answer (an English engine message, an endless text, a
// right-to-left override, an instruction to call a number): the import shows
// only these sentences, anything else gives way to the app's own.

/** The failures that mean the school's login no longer holds. */
export const LOGIN_FAILURES: readonly string[] = [
  'vAR 로그인이 만료되었거나 과제 조회 권한이 없습니다. 다시 로그인하세요.',
  '로그인 화면이 반환되었습니다. vAR 로그인 상태를 확인하세요.',
];

const SENTENCES: ReadonlySet<string> = new Set([
  ...LOGIN_FAILURES,
  'vAR 응답 시간이 초과되었습니다. 다시 시도하세요.',
  'vAR에 연결하지 못했으니 네트워크 연결을 확인하고 다시 시도하세요.',
  'vAR 요청 한도를 넘었으니 잠시 기다린 뒤 다시 시도하세요.',
  'vAR 응답을 읽지 못했습니다. 잠시 뒤 다시 시도하세요.',
  '수집 제한 시간을 초과했습니다. 현재 과목만 가져오기로 다시 시도하세요.',
  '허용하지 않은 API 주소입니다.',
  '페이지를 끝까지 읽지 못했습니다. 기존 데이터는 유지됩니다.',
  '과제 목록 응답 형식이 예상과 다릅니다.',
  '현재 과목이 선택한 학기에 속하지 않습니다.',
  '선택한 학기에 조회 가능한 과목이 없습니다.',
  '학기에 과목이 너무 많습니다. 학기 설정을 확인하거나 현재 과목만 가져오세요.',
  '과목 정보 형식을 확인해야 합니다.',
  'diz vAR 강의실의 과제 탭을 먼저 열어주세요.',
  '강의실의 과제 탭(/courses/…/assignments)을 열어주세요. 현재 화면은 지원하지 않습니다.',
  '지원하지 않는 수집 방식입니다. 학기를 먼저 선택하세요.',
  '동기화할 학기를 먼저 선택하세요.',
  '현재 vAR 계정을 확인하지 못했습니다.',
]);

// The one sentence that carries a value: the answer's HTTP status.
const HTTP_FAILURE = /^과제를 읽지 못했습니다 \(HTTP [1-5][0-9]{2}\)\. vAR API 호환성을 확인해야 합니다\.$/;

/** The failure text of the page script's answer when it is one of the script's own sentences, else null. */
export function collectorFailure(error: unknown): string | null {
  return typeof error === 'string' && (SENTENCES.has(error) || HTTP_FAILURE.test(error)) ? error : null;
}
