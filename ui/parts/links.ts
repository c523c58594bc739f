import { serviceOrigin } from '../../core/config';
import { facility } from '../../platform/registry';

/** Opens an address with the system's opener; when it cannot, shows an alert with that title. */
export async function openAddress(url: string, failureTitle: string, failureBody?: string): Promise<void> {
  try {
    await facility('urlOpener').open(url);
  } catch {
    facility('alerts').show(failureTitle, failureBody);
  }
}

export function sendFeedback(): Promise<void> {
  const address = `${serviceOrigin}/feedback`;
  return openAddress(address, '피드백 페이지를 열지 못했어요', `브라우저에서 아래 주소를 열어주세요\n${address}`);
}
