// The account gate's form: the e-mail step, then the code step with the
// resend countdown.
import { TextInput } from 'react-native';
import { schoolDomain, serviceOrigin } from '../../core/config';
import { facility } from '../../platform/registry';
import { Button } from '../parts/Button';
import { GateScreen } from '../parts/GateScreen';
import { LinkButton } from '../parts/LinkButton';
import { Text } from '../parts/Text';
import { themed, usePalette, useWarning } from '../parts/theme';
import type { AccountGateModel } from './useAccountGate';
import { AlertText } from '../parts/AlertText';
import { font, space } from '../../theme/scales';

/**
 * Both the first request and the resend show this text; `working` decides which of the two buttons
 * carries it.
 */
const SENDING = '인증번호 보내는 중…';

/**
 * Holds no form state of its own: the fields show `model.state`, edits go back through the model's
 * setters, and the next render follows from the changed state. The e-mail field stays on screen in
 * both steps but is locked in the code step, so the address shown stays the one the code was sent
 * to.
 */
export function SignInForm({ model }: { model: AccountGateModel }) {
  const styles = useStyles();
  const warning = useWarning();
  const palette = usePalette();
  const { state } = model;
  // `busy` disables the step buttons together, while `working` names the running step, so just its
  // button shows progress. `changeEmail` runs without a name: the buttons lock for it, yet none
  // changes its title.
  const { busy, countdown, working } = state;
  // `sentTo` is filled once a code request has succeeded, so a failed request keeps the e-mail
  // step and shows its error there. `changeEmail` empties it again, which leads back to the first
  // step.
  const codeStep = state.sentTo !== '';
  // Runs outside the model's `run`, so opening the page does not make the form busy. Its failure
  // has to be caught here and goes through `model.fail` into the same error line as the steps'
  // failures.
  const openPrivacy = (): void => {
    facility('urlOpener')
      .open(`${serviceOrigin}/privacy`)
      .catch(() => model.fail('개인정보처리방침을 열지 못했습니다'));
  };
  // The resend title has three cases in this order: sending, waiting, ready. With `countdown` at
  // 42 it reads "42초 후 다시 받기" and the button is disabled; at 0 it can be pressed again.
  return (
    <GateScreen scroll>
      <Text role="heading" aria-level={1} style={styles.title}>
        PELTARO
      </Text>
      <Text style={styles.lead}>{'학교 메일로 한 번만 인증하세요\n비밀번호 없이 이 휴대폰에서 로그인을 유지해요'}</Text>
      <Text style={styles.label}>diz 이메일</Text>
      <TextInput
        aria-label="diz 이메일"
        value={state.email}
        onChangeText={model.setEmail}
        editable={!codeStep && !busy}
        keyboardType="email-address"
        returnKeyType="send"
        onSubmitEditing={codeStep ? undefined : model.requestCode}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        placeholder={`name@${schoolDomain}`}
        placeholderTextColor={palette.muted}
        style={[styles.input, (codeStep || busy) && styles.locked]}
      />
      {codeStep ? (
        <>
          <Text style={styles.text}>{`${state.sentTo}로 보낸 인증번호를 입력해 주세요`}</Text>
          <TextInput
            aria-label="이메일 인증번호"
            value={state.code}
            onChangeText={model.setCode}
            keyboardType="number-pad"
            returnKeyType="done"
            // Shown once the code was sent: the code is what the student types next.
            autoFocus
            onSubmitEditing={model.verify}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={10}
            style={styles.input}
          />
          <Button title={working === 'verify' ? '인증하는 중…' : '인증하고 시작하기'} onPress={model.verify} disabled={busy} busy={working === 'verify'} />
          <Button
            title={working === 'resend' ? SENDING : countdown > 0 ? `${countdown}초 후 다시 받기` : '인증번호 다시 받기'}
            onPress={model.resend}
            disabled={busy || countdown > 0}
            busy={working === 'resend'}
            secondary
          />
          <Button title="이메일 변경" onPress={model.changeEmail} disabled={busy} secondary />
        </>
      ) : (
        <Button title={working === 'request' ? SENDING : '인증번호 받기'} onPress={model.requestCode} disabled={busy} busy={working === 'request'} />
      )}
      {state.error === '' ? null : <AlertText text={state.error} style={warning.text} />}
      <Text style={styles.caption}>{'처음 인증하면 계정이 생성됩니다\nvAR 로그인은 별도로 진행해요'}</Text>
      <LinkButton title="개인정보처리방침" role="link" onPress={openPrivacy} />
    </GateScreen>
  );
}

/**
 * The order inside a style matters, since a later colour wins: `color` follows the font spread in
 * `input`, and `locked` comes after `input` in the field's style list, so its muted colour
 * replaces the normal one.
 */
const useStyles = themed((c) => ({
  title: { ...font.display, fontWeight: '800', color: c.text },
  lead: { ...font.lead, color: c.text },
  label: { ...font.footnote, fontWeight: '600', color: c.muted, marginTop: space.item },
  text: { ...font.label, color: c.text },
  input: {
    backgroundColor: c.card,
    borderColor: c.control,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.side,
    paddingVertical: space.block,
    minHeight: 48,
    ...font.section,
    color: c.text,
  },
  locked: { color: c.muted },
  caption: { ...font.caption, color: c.muted },
}));
