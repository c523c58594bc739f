/*
 * Mounts the main screen's hook on the local facilities and checks what its state becomes after
 * loads, steps, imports and in demo mode. Tests put values straight into the store or call the
 * model's actions, let the pending work finish, then compare a flat view of the state made by
 * screenStateOf. Values written behind the screen's back reach that state only through a reload,
 * which is how the tests tell that one ran.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { ShownError } from '../../core/shownError';
import { beforeEach, describe, expect, it } from 'vitest';
import { lmsDefaultOrigin } from '../../core/config';
import { installLocal, type LocalFacilities } from '../../platform/local/install';
import { install } from '../../platform/registry';
import { getAssignments, saveCourses } from '../../store/assignments';
import { setSetting } from '../../store/database';
import { settingEntries } from '../../store/settingKeys';
import type { Assignment } from '../../store/records';
import { ScreenView } from './ScreenView';
import { useScreen, type ScreenModel } from './useScreen';
import { screenStateOf } from '../../devtools/testing/screenState';

/**
 * The zero timer fires after the promise callbacks already queued, and act flushes the state
 * updates they cause. It waits one timer turn, so work that hangs on a longer delay is still
 * pending afterwards.
 */
const settle = (): Promise<void> => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The term and course ids match the '10' and '1' the tests give saveCourses, because the loaded
 * rows are compared field by field with this object.
 */
function row(id: string): Assignment {
  return {
    id: `https://lms.school.test/7/1/${id}`,
    source_id: id,
    course_id: '1',
    course_name: '자료구조',
    term_id: '10',
    title: `과제 ${id}`,
    due_at: null,
    url: 'https://lms.school.test/courses/1/assignments/1',
    submitted: 0,
    done: 0,
    archived: 0,
  };
}

let local: LocalFacilities;

// The alert cases compare the whole list of shown alerts, so an entry left by an earlier test
// would fail them.
beforeEach(() => {
  local = installLocal();
});

/**
 * Hands back the result holder, not its current value: each render puts a new model there, so
 * callers read `.current` again after every change.
 */
async function opened(): Promise<{ current: ScreenModel }> {
  const { result } = renderHook(() => useScreen(false));
  await settle();
  return result;
}

describe('load', () => {
  it('starts from the defaults when nothing is stored', async () => {
    const state = screenStateOf((await opened()).current);
    expect(state).toMatchObject({
      term: '',
      assignments: [],
      terms: [],
      connection: 'disconnected',
      lastSuccess: null,
      calendarName: '연결 안 함',
      reminderDays: [1],
      origin: lmsDefaultOrigin,
      errorText: '',
      hidePast: false,
      recentChanges: [],
      busy: false,
    });
  });

  it('stops at a "terms" value that is not JSON, keeping what it applied before', async () => {
    await saveCourses([{ id: '1', rows: [row('1')] }], '10');
    // The read applies its values in stages. The filter, reminder days and term get through before
    // parsing "terms" throws; the connection, calendar name and origin stored here never arrive,
    // so their defaults are expected below.
    for (const [key, value] of settingEntries({
      hide_past: 'true',
      calendar_reminder_days: '[2,3]',
      term: '10',
      terms: 'not json',
      connection: 'connected',
      calendar_name: '학교',
      origin: 'https://lms.other.test',
    }))
      await setSetting(key, value);
    const state = screenStateOf((await opened()).current);
    expect(state).toMatchObject({
      hidePast: true,
      reminderDays: [2, 3],
      term: '10',
      assignments: [row('1')],
      terms: [],
      connection: 'disconnected',
      calendarName: '연결 안 함',
      origin: lmsDefaultOrigin,
      errorText: '저장된 정보를 읽지 못했습니다.',
    });
  });
});

describe('action', () => {
  it('runs one step at a time and stays busy until the reload after it finished', async () => {
    const model = await opened();
    let release!: () => void;
    const steps: string[] = [];
    let first!: Promise<void>;
    act(() => {
      first = model.current.steps.run(async () => {
        steps.push('first');
        // Holds the step open until the test calls `release`; the term is written only after that.
        await new Promise<void>((resolve) => (release = resolve));
        await setSetting('term', '10');
      }, model.current.reload);
      // Asked for in the same act, before a render can show busy, so the refusal can't rest on the
      // rendered flag. The second step is dropped, not queued.
      void model.current.steps.run(async () => {
        steps.push('second');
      }, model.current.reload);
    });
    expect(screenStateOf(model.current).busy).toBe(true);
    act(() => model.current.importFlow.refresh());
    await settle();
    expect(screenStateOf(model.current).importOpen).toBe(false);
    await act(async () => {
      release();
      // `first` settles only after the reload, so the term 10 written by the step is on the screen
      // by then.
      await first;
    });
    expect(steps).toEqual(['first']);
    expect(screenStateOf(model.current)).toMatchObject({ busy: false, term: '10' });
  });

  // Only a ShownError with text reaches the student word for word; an empty one, another error
  // class or a thrown string gives the general sentence.
  it.each([
    [new ShownError('쓰기에 실패했습니다.'), '쓰기에 실패했습니다.'],
    [new ShownError(''), '다시 시도해 주세요.'],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), '다시 시도해 주세요.'],
    ['not an error', '다시 시도해 주세요.'],
  ])('a failing step (%s) shows "확인이 필요해요" and still reloads', async (failure, body) => {
    const model = await opened();
    await act(() =>
      model.current.steps.run(async () => {
        // Written before the throw, so term 10 on the screen proves the reread ran after the
        // failure.
        await setSetting('term', '10');
        throw failure;
      }, model.current.reload),
    );
    expect(local.alerts.shown).toEqual([{ title: '확인이 필요해요', body, buttons: [{ text: '확인' }] }]);
    expect(screenStateOf(model.current)).toMatchObject({ term: '10', busy: false });
  });

  it('a failed reload sets the load error, and busy turns off', async () => {
    const model = await opened();
    // The step itself succeeds; "{" breaks only the read that follows, so the failure goes to the
    // banner.
    await act(() => model.current.steps.run(() => setSetting('terms', '{'), model.current.reload));
    expect(screenStateOf(model.current)).toMatchObject({ errorText: '저장된 정보를 읽지 못했습니다.', busy: false });
  });
});

describe('the import', () => {
  it('refresh opens it without re-choosing the term; completing it shows the summary and reloads', async () => {
    const model = await opened();
    // Opens the import with the term choice on first, so the false expected below shows that
    // refresh turned it off.
    act(() => model.current.layers.openImport(true));
    await act(async () => model.current.importFlow.refresh());
    await settle();
    expect(screenStateOf(model.current)).toMatchObject({ importOpen: true, chooseSemester: false, busy: false });
    await saveCourses([{ id: '1', rows: [row('1')] }], '10', { term: '10' });
    await act(async () => model.current.importFlow.completeImport('1과목 확인 · 새 과제 1 · 마감 변경 0'));
    await settle();
    expect(screenStateOf(model.current)).toMatchObject({ importOpen: false, notice: '1과목 확인 · 새 과제 1 · 마감 변경 0', term: '10' });
    expect(screenStateOf(model.current).assignments).toEqual(await getAssignments('10'));
  });

  it('the notice stays across tabs until it is tapped', async () => {
    let model!: ScreenModel;
    // Copies the model out on each render, so the test can call its actions while the real view is
    // on screen.
    function Probe() {
      model = useScreen(false);
      return <ScreenView model={model} onSignedOut={() => undefined} onExit={undefined} tour={null} />;
    }
    render(<Probe />);
    await settle();
    await act(async () => model.importFlow.completeImport('요약'));
    fireEvent.click(screen.getByRole('tab', { name: '연결' }));
    fireEvent.click(screen.getByRole('tab', { name: '캘린더' }));
    fireEvent.click(screen.getByRole('button', { name: '요약' }));
    expect(screen.queryByRole('button', { name: '요약' })).toBeNull();
    expect(screenStateOf(model).notice).toBe('');
  });
});

describe('demo mode', () => {
  it('reads nothing from the store and leaves the daily task alone', async () => {
    let opens = 0;
    install({
      sqlite: {
        // The reload catches a failed read, so throwing alone would not fail the test; the count
        // shows whether the store was touched.
        open: async () => {
          opens += 1;
          throw new Error('no database');
        },
      },
    });
    const { result } = renderHook(() => useScreen(true));
    await settle();
    await act(() => result.current.reload());
    expect(opens).toBe(0);
    expect(local.scheduler.faults.calls('isRegistered')).toBe(0);
    expect(screenStateOf(result.current).errorText).toBe('');
  });
});
