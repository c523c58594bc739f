// The options of `npm start`, read from the command line. A wrong line is
// answered with one sentence naming what is wrong, never a stack trace.
import { parseArgs } from 'node:util';

export const USAGE = [
  '사용법: npm start -- [--data 폴더] [--out 폴더]',
  '  --data 폴더  앱의 데이터 폴더 (기본: 화면이 있으면 $XDG_DATA_HOME/peltaro, 없으면 새 임시 폴더)',
  '  --out 폴더   화면이 없을 때 단계마다 찍은 화면과 캘린더 파일을 쓸 폴더 (기본: 새 임시 폴더)',
  '  --help       이 도움말을 보여 줍니다.',
].join('\n');

export type CommandLine = { kind: 'run'; data?: string; out?: string } | { kind: 'help' } | { kind: 'wrong'; message: string };

const FOLDERS = ['data', 'out'] as const;
type Folder = (typeof FOLDERS)[number];
const isFolder = (name: string): name is Folder => (FOLDERS as readonly string[]).includes(name);

export function commandLine(args: readonly string[]): CommandLine {
  // With `strict` off, parseArgs does not throw on an unknown or incomplete option, and the tokens
  // keep the spelling and the repeats that the merged values would lose.
  const { tokens } = parseArgs({
    args: [...args],
    strict: false,
    tokens: true,
    options: { data: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean' } },
  });
  const given: Partial<Record<Folder, string>> = {};
  let help = false;
  const wrong = (message: string): CommandLine => ({ kind: 'wrong', message: `${message} (도움말: npm start -- --help)` });
  for (const token of tokens) {
    if (token.kind === 'positional') return wrong(`옵션이 아닌 인자는 받지 않습니다: ${token.value}`);
    // A lone `--` is passed over; what follows it comes as positional tokens and is refused above.
    if (token.kind === 'option-terminator') continue;
    if (token.name === 'help') {
      if (token.value !== undefined) return wrong('--help 에는 값을 붙이지 않습니다.');
      help = true;
    } else if (isFolder(token.name)) {
      const value = token.value;
      // For `--data --out y` the parser hands '--out' to data as its value, so a leading dash
      // counts as a missing folder. Written inline, as in `--data=-x`, the dash is accepted.
      if (value === undefined || value === '' || (!token.inlineValue && value.startsWith('-'))) return wrong(`${token.rawName} 뒤에 폴더를 적어 주세요.`);
      if (given[token.name] !== undefined) return wrong(`${token.rawName} 는 한 번만 적을 수 있습니다.`);
      given[token.name] = value;
    } else {
      return wrong(`알 수 없는 옵션입니다: ${token.rawName}`);
    }
  }
  // Help is decided after the loop, so a wrong option beside --help is still refused, while valid
  // folders beside it are dropped.
  return help ? { kind: 'help' } : { kind: 'run', ...given };
}
